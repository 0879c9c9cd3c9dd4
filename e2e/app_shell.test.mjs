import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { appUnderTest } from './support/tested_app.mjs';

const app = appUnderTest();

test('a signed-out visitor starts on the login screen', async () => {
  const page = await newAppPage(app.browser);
  await page.goto(app.url);
  await page.getByTestId('login-screen').waitFor();
  assert.equal(await page.title(), 'Zorva');
  await screenshot(page, 'shell-login');
  await page.context().close();
});

test('a verified signed-in user starts on the dashboard; signing out leaves only the login screen', async () => {
  const account = await createVerifiedAccount('shell');
  const page = await newAppPage(app.browser);
  // The start with a saved session waits for it: no frame of the login form comes first.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) window.loginScreenShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await openAppSignedIn(page, app.url, account);
  assert.equal(await page.evaluate(() => window.loginScreenShown ?? false), false);
  await screenshot(page, 'shell-dashboard');

  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByText('Logout').click();
  await page.getByTestId('login-screen').waitFor();
  await page.goBack().catch(() => undefined);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('dashboard-screen').count(), 0);
  await page.context().close();
});
