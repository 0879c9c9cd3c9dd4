import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { openAppSignedIn } from './support/emulator.mjs';
import { appUnderTest } from './support/tested_app.mjs';

const demo = JSON.parse(
  await readFile(new URL('../scripts/emulators/demo_account.json', import.meta.url), 'utf8'),
);

const app = appUnderTest();

/** Waits until the header has grown to its full size: the entrance has played. */
function headerSettled(page) {
  return page.waitForFunction(() => {
    const header = document.querySelector('[data-testid="dashboard-header"]');
    if (!header) return false;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(header).transform);
    return Math.abs(Math.hypot(matrix.a, matrix.b) - 1) < 1e-3;
  });
}

test('the demo account: dashboard entrance, about, terms, account details, logout', async () => {
  const page = await newAppPage(app.browser);
  await openAppSignedIn(page, app.url, demo);
  await screenshot(page, 'dashboard-entrance');
  await headerSettled(page);
  // The buttons' elastic entrance ends with the controller's run.
  await page.waitForTimeout(1300);
  const tools = page.getByTestId('dashboard-grid').getByRole('button');
  assert.deepEqual(await tools.evaluateAll((buttons) => buttons.map((b) => b.ariaLabel)), [
    'Image Question',
    'Image Creation',
    'Image Variant',
    'Chat',
  ]);
  await screenshot(page, 'dashboard');

  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByTestId('settings-menu').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'dashboard-settings');

  await page.getByText('About the App').click();
  const about = page.getByTestId('about-dialog');
  await about.waitFor();
  await about.getByText('Version: 1.0.0 Build: 1').waitFor();
  await about.getByText('Contact support: support@zorva.test').waitFor();
  await screenshot(page, 'dashboard-about');

  await about.getByText('Terms and Conditions').click();
  const frame = page.frameLocator('[data-testid="web-page-view"]');
  await frame.getByRole('heading', { name: 'Terms and Conditions' }).waitFor();
  // Shown, yet kept apart from the app: the page has no origin, so the app's page and storage are
  // out of its reach.
  const terms = page.frame({ url: /\/legal\/terms\.html$/ });
  assert.equal(await terms.evaluate(() => window.origin), 'null');
  assert.equal(
    await terms.evaluate(() => {
      try {
        return window.parent.document.title;
      } catch {
        return 'refused';
      }
    }),
    'refused',
  );
  await page.getByText(/^Loading\.\.\. /).waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  assert.equal(await about.count(), 0);
  await screenshot(page, 'dashboard-terms');

  await page.getByTestId('web-page-close').click();
  await page.getByTestId('web-page').waitFor({ state: 'detached' });
  await page.getByText('Account Details').click();
  const account = page.getByTestId('account-dialog');
  await account.getByText('User Account:').waitFor();
  await account.getByText(demo.email).waitFor();
  await account.getByText('Delete Account').waitFor();
  await screenshot(page, 'dashboard-account');

  await account.getByText('Close').click();
  await account.waitFor({ state: 'detached' });
  await page.getByText('Logout').click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('dashboard-screen').waitFor({ state: 'detached' });
  await screenshot(page, 'dashboard-logged-out');
  await page.context().close();
});
