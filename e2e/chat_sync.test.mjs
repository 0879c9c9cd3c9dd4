import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { ask, openChat, send } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * Two browser contexts as two devices of one account, against the Firestore emulator: set up on
 * one with a recovery code, joined on the other with it, changes both ways, a wrong code, and a
 * third device that starts over.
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

async function shownCode(page) {
  const code = await page.getByTestId('recovery-code').innerText();
  assert.equal(code.trim().split(/\s+/).length, 12, `not a 12-word code: ${code}`);
  await dialog(page).getByRole('button', { name: 'I wrote it down' }).click();
  await dialog(page).waitFor({ state: 'detached' });
  return code.trim();
}

test('two devices of one account: set up, join, live messages, rename, pin, delete, a wrong code, start over, offline changes', async () => {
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

  // A change made offline waits, and the chat says so until it is up.
  await c.context().setOffline(true);
  await openList(c);
  await chooseAction(c, 'Only on the third device', 'Pin to top');
  await closeList(c);
  await c.getByTestId('unsynced-notice').waitFor();
  await screenshot(c, 'sync-unsynced');
  await c.context().setOffline(false);
  await c.getByTestId('unsynced-notice').waitFor({ state: 'detached', timeout: 15_000 });
  for (const page of [a, b, c]) await page.context().close();
});
