import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, oobCodes } from './support/emulator.mjs';
import { backToDashboard, openChat, send } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

const PASSWORD = 'Secret-pass-1';

const app = appUnderTest();

async function openEmailForm(page) {
  await page.goto(app.url);
  await page.getByText('Continue with Email').click();
  await page.getByTestId('login-form').waitFor();
}

/** Removes the session the web SDK keeps, as when it has run out between two visits. */
function endSessionInPage(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('firebaseLocalStorage', 'readwrite');
          tx.objectStore('firebaseLocalStorage').clear();
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

const submit = (page, label) => page.getByRole('button', { name: label, exact: true }).last();

test('sign up, verify by the mailed link, sign in, and find the form filled on the next visit', async () => {
  const email = `accounts-${Date.now()}@zorva.test`;
  const page = await newAppPage(app.browser);
  await page.goto(app.url);
  await page.getByTestId('InitialLoginOptions').waitFor();
  await screenshot(page, 'accounts-first-choice');

  await openEmailForm(page);
  await page.waitForTimeout(800); // the cross-fade, so that the picture shows the page itself
  await screenshot(page, 'accounts-login-page');
  await page.getByRole('button', { name: 'SIGNUP', exact: true }).click();
  await page.getByTestId('login-form-signup').waitFor();
  const emailField = page.getByLabel('Email', { exact: true });
  assert.equal(await emailField.getAttribute('autocomplete'), 'email');
  assert.equal(await emailField.getAttribute('inputmode'), 'email');
  assert.equal(await page.getByLabel('Password', { exact: true }).getAttribute('type'), 'password');
  await emailField.fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('checkbox', { name: 'Term of services' }).click();
  await screenshot(page, 'accounts-signup-page');
  await submit(page, 'SIGNUP').click();
  await page.getByText('An activation link has been sent').waitFor();
  await page.getByTestId('login-form-login').waitFor();
  await screenshot(page, 'accounts-signed-up');

  const mail = (await oobCodes()).find(
    (code) => code.email === email && code.requestType === 'VERIFY_EMAIL',
  );
  assert.ok(mail, 'a verification mail was sent');
  const link = await page.context().newPage();
  await link.goto(mail.oobLink);
  await link.close();

  // Return in the password field submits, as on a phone keyboard.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(800);
  await screenshot(page, 'accounts-dashboard');
  // The next visit, after the session has ended: the saved credentials fill the form.
  await endSessionInPage(page);
  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  await openEmailForm(page);
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), email);
  // The browser keeps no password of its own: its password manager offers it.
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
  await page.context().close();
});

test('"Back" is ignored while a sign-in runs', async () => {
  const account = await createVerifiedAccount('back');
  const page = await newAppPage(app.browser);
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/updateLastLogin', async (route) => {
    await held;
    await route.continue();
  });
  await openEmailForm(page);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await submit(page, 'LOGIN').click();
  await page.getByTestId('submit-busy').waitFor();
  await screenshot(page, 'accounts-signing-in');
  await page.getByLabel('Back').click({ force: true });
  assert.equal(await page.getByTestId('login-form').count(), 1);
  release();
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 });
  await page.context().close();
});

test('one browser, two accounts: each finds only their own chat, and no password is left', async () => {
  const alice = await createVerifiedAccount('alice');
  const bob = await createVerifiedAccount('bob');
  const page = await newAppPage(app.browser);
  const question = 'What did Alice ask?';

  const signIn = async ({ email, password }) => {
    await openEmailForm(page);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await submit(page, 'LOGIN').click();
    await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 });
  };
  const logout = async () => {
    await backToDashboard(page);
    await page.getByLabel('Info', { exact: true }).click();
    await page.getByText('Logout', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
  };

  await signIn(alice);
  await openChat(page);
  await send(page, question);
  await page.getByLabel('Awaiting the answer').waitFor({ state: 'detached', timeout: 30_000 });
  await logout();

  await openEmailForm(page);
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
  await screenshot(page, 'accounts-after-logout');
  await page.goto(app.url);
  await signIn(bob);
  await openChat(page);
  assert.equal(await page.getByText(question, { exact: true }).count(), 0);
  await screenshot(page, 'accounts-second-account-chat');
  await logout();

  await page.goto(app.url);
  await signIn(alice);
  await openChat(page);
  await page.getByText(question, { exact: true }).waitFor();
  await page.context().close();
});
