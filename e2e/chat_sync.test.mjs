import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, documentsUnderUser, openAppSignedIn } from './support/emulator.mjs';
import { ask, backToDashboard, openChat, send } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * Browser contexts as devices of one account, against the Firestore emulator: set up on one with
 * a recovery code, joined on the other with it, changes both ways, a wrong code, a third device
 * that starts over and the others hearing of it, a join from the settings sheet, changes made
 * offline on two devices at once, and the account's deletion taking the synced copy with it.
 */

const app = appUnderTest();

const list = (page) => page.getByTestId('conversation-list');
const dialog = (page) => page.getByTestId('sync-dialog');
const row = (page, title) => list(page).getByTestId('conversation-row').filter({ hasText: title });

async function openList(page) {
  await page.getByLabel('Chats', { exact: true }).click();
  await list(page).waitFor();
}

async function closeList(page) {
  await page.keyboard.press('Escape');
  await list(page).waitFor({ state: 'detached' });
}

async function chooseAction(page, title, action) {
  await list(page).getByLabel(`More for ${title}`).click();
  await page.getByRole('button', { name: action, exact: true }).click();
}

async function device(account) {
  const page = await newAppPage(app.browser);
  await openAppSignedIn(page, app.url, account);
  await openChat(page);
  return page;
}

/** Turns sync on from the chat's one-time offer; returns the dialog's step. */
async function acceptOffer(page) {
  await page.getByTestId('sync-offer').getByRole('button', { name: 'Turn on' }).click();
  await dialog(page).waitFor();
}

async function enterCode(page, code) {
  await dialog(page).getByLabel('Recovery code', { exact: true }).fill(code);
  await dialog(page).getByRole('button', { name: 'Continue', exact: true }).click();
}

async function openSettings(page) {
  await page.getByLabel('Info', { exact: true }).click();
  await page.getByTestId('settings-menu').waitFor();
}

/** The texts' order on the page, top to bottom. */
async function inOrder(page, texts) {
  const tops = [];
  for (const text of texts) {
    const box = await page.getByText(text, { exact: true }).first().boundingBox();
    tops.push(box.y);
  }
  assert.deepEqual(
    [...tops].sort((x, y) => x - y),
    tops,
    `${texts.join(' / ')} are out of order`,
  );
}

async function shownCode(page) {
  const code = await page.getByTestId('recovery-code').innerText();
  assert.equal(code.trim().split(/\s+/).length, 12, `not a 12-word code: ${code}`);
  await dialog(page).getByRole('button', { name: 'I wrote it down' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  return code.trim();
}

test('devices of one account: set up, join, live changes, a wrong code, start over heard elsewhere, offline changes, deletion', async () => {
  const account = await createVerifiedAccount('sync');
  const a = await device(account);
  await ask(a, 'Plan a weekend in Porto');

  await acceptOffer(a);
  const code = await shownCode(a);
  await a.getByLabel('Sync is on', { exact: true }).waitFor();
  await screenshot(a, 'sync-set-up');

  const b = await device(account);
  await acceptOffer(b);
  await dialog(b).getByText('Enter your recovery code').waitFor();
  // Two words swapped: a typo the checksum (or, rarely, the check of the synced copy) refuses.
  const words = code.split(/\s+/);
  [words[0], words[1]] = [words[1], words[0]];
  await enterCode(b, words.join(' '));
  await dialog(b).getByRole('alert').waitFor();
  await screenshot(b, 'sync-wrong-code');
  assert.equal(await b.getByLabel('Sync is off', { exact: true }).count(), 1);
  await enterCode(b, code);
  await dialog(b).waitFor({ state: 'detached' });
  await b.getByLabel('Sync is on', { exact: true }).waitFor();

  await openList(b);
  await row(b, 'Plan a weekend in Porto').getByRole('button').first().click();
  await b.getByText('Plan a weekend in Porto', { exact: true }).first().waitFor();
  await send(b, 'And a day trip to Braga?');
  await a
    .getByText('And a day trip to Braga?', { exact: true })
    .first()
    .waitFor({ timeout: 3_000 });

  await openList(a);
  await chooseAction(a, 'Plan a weekend in Porto', 'Rename');
  await a.getByLabel('Chat title').fill('Porto weekend');
  await a.getByRole('button', { name: 'Save', exact: true }).click();
  await chooseAction(a, 'Porto weekend', 'Pin to top');
  await openList(b);
  await row(b, 'Porto weekend').getByLabel('Pinned').waitFor({ timeout: 5_000 });

  await chooseAction(b, 'Porto weekend', 'Delete');
  await row(a, 'Porto weekend').waitFor({ state: 'detached', timeout: 10_000 });
  await closeList(a);
  await closeList(b);

  // A third device without the code starts over: a new code, and what it holds stays.
  const c = await device(account);
  await ask(c, 'Only on the third device');
  await acceptOffer(c);
  await dialog(c).getByRole('button', { name: 'Start over', exact: true }).click();
  await dialog(c).getByText('The synced copies of your chats will be removed').waitFor();
  await dialog(c).getByRole('button', { name: 'Start over', exact: true }).click();
  const newCode = await shownCode(c);
  assert.notEqual(newCode, code);
  await c.getByLabel('Sync is on', { exact: true }).waitFor();
  await c.getByText('Only on the third device', { exact: true }).first().waitFor();
  await screenshot(c, 'sync-started-over');

  // The devices that held the old key hear of the new one, keep their chats and show sync off.
  await Promise.all(
    [a, b].map(async (page) => {
      await page.getByText(/^Sync was set up again on another device/).waitFor();
      await page.getByLabel('Sync is off', { exact: true }).waitFor();
    }),
  );
  await screenshot(a, 'sync-key-changed-elsewhere');
  await a.context().close();

  // B joins the new key from the settings sheet; its chat syncs once it opens.
  await backToDashboard(b);
  await openSettings(b);
  await b.getByTestId('sync-setting').click();
  await dialog(b).getByRole('button', { name: 'Turn on', exact: true }).click();
  await dialog(b).getByText('Enter your recovery code').waitFor();
  await enterCode(b, newCode);
  await dialog(b).waitFor({ state: 'detached' });
  await b.getByTestId('sync-setting').getByText(/^On/).waitFor();
  await b.keyboard.press('Escape');
  await b.getByTestId('settings-menu').waitFor({ state: 'detached' });
  await openChat(b);
  await b.getByLabel('Sync is on', { exact: true }).waitFor();
  await openList(b);
  await row(b, 'Only on the third device').getByRole('button').first().click();
  await b.getByText('Only on the third device', { exact: true }).first().waitFor();

  // Both offline, both add to one conversation (their answers fail for want of a connection): the
  // chat says it has changes not yet up, and once online both hold every message in order.
  await Promise.all([b, c].map((page) => page.context().setOffline(true)));
  await send(c, 'Offline on the third');
  await send(b, 'Offline on the second');
  await openList(c);
  await chooseAction(c, 'Only on the third device', 'Pin to top');
  await closeList(c);
  await c.getByTestId('unsynced-notice').waitFor();
  await screenshot(c, 'sync-unsynced');
  await Promise.all([b, c].map((page) => page.context().setOffline(false)));
  const offline = ['Only on the third device', 'Offline on the third', 'Offline on the second'];
  for (const page of [b, c]) {
    for (const text of offline) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
    }
    await inOrder(page, offline);
  }
  await c.getByTestId('unsynced-notice').waitFor({ state: 'detached', timeout: 15_000 });
  await b.context().close();

  // Deleting the account removes the synced copy through the backend before the account goes.
  assert.notDeepEqual(await documentsUnderUser(account.uid), []);
  await backToDashboard(c);
  await openSettings(c);
  await c.getByText('Account Details').click();
  await c.getByTestId('account-dialog').getByText('Delete Account').click();
  await c.getByTestId('delete-confirmation').getByText('Delete', { exact: true }).click();
  await c.getByTestId('login-screen').waitFor();
  assert.deepEqual(await documentsUnderUser(account.uid), []);
  await c.context().close();
});
