import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { serveStatic } from './support/static_server.mjs';

let browser;
let app;

before(async () => {
  app = await serveStatic(process.env.E2E_DIST || 'dist');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await app?.close();
});

test('a signed-out visitor starts on the login screen', async () => {
  const page = await newAppPage(browser);
  await page.goto(app.url);
  await page.getByTestId('login-screen').waitFor();
  assert.equal(await page.title(), 'Zorva');
  await screenshot(page, 'shell-login');
  await page.context().close();
});

test('a verified signed-in user starts on the dashboard; signing out leaves only the login screen', async () => {
  const account = await createVerifiedAccount('shell');
  const page = await newAppPage(browser);
  await openAppSignedIn(page, app.url, account);
  await screenshot(page, 'shell-dashboard');

  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByText('Logout').click();
  await page.getByTestId('login-screen').waitFor();
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('dashboard-screen').count(), 0);
  await page.context().close();
});
