import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { ask, backToDashboard, chooseModel, openChat } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * Several conversations in Chromium against the emulators: two chats with their own models, the
 * list, search, rename, delete with undo, export, a reload, a second account on the same browser,
 * and a history stored by the version that kept a single conversation.
 */

const app = appUnderTest();

async function pickModel(page, from, to) {
  await chooseModel(page, page.getByLabel(`Chat model: ${from}`), to);
  await page.getByLabel(`Chat model: ${to}`).waitFor();
}

const list = (page) => page.getByTestId('conversation-list');

async function openList(page) {
  await page.getByLabel('Chats', { exact: true }).click();
  await list(page).waitFor();
}

async function chooseAction(page, title, action) {
  await list(page).getByLabel(`More for ${title}`).click();
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** The button that opens the chat of this title in the list. */
const row = (page, title) =>
  list(page).getByTestId('conversation-row').filter({ hasText: title }).getByRole('button').first();

/** The list's rows, top to bottom, as their titles. */
const rowTitles = async (page) =>
  (await list(page).getByTestId('conversation-row').allInnerTexts()).map(
    (text) => text.split('\n')[0],
  );

test('two chats with their own models: switch, search, rename, delete with undo, export, reload, another account', async () => {
  const anna = await createVerifiedAccount('conversations-a');
  const page = await newAppPage(app.browser);
  page.on('console', (message) => {
    if (message.type() === 'error') console.log('[console]', message.text());
  });
  await openAppSignedIn(page, app.url, anna);
  await openChat(page);

  await pickModel(page, 'DeepSeek R1', 'Mistral Small');
  await ask(page, 'What should I pack for Lisbon near the Tagus?');
  await page.getByLabel('New chat', { exact: true }).click();
  await page.getByLabel('Chat model: Mistral Small').waitFor();
  assert.equal(await page.getByText('What should I pack for Lisbon near the Tagus?').count(), 0);
  await pickModel(page, 'Mistral Small', 'OpenAI GPT 4o Mini');
  await ask(page, 'How do I sort a list in Python?');
  await page.getByText('Regenerate', { exact: true }).first().waitFor();
  await screenshot(page, 'conversations-chat');

  await openList(page);
  assert.deepEqual(await rowTitles(page), [
    'How do I sort a list in Python?',
    'What should I pack for Lisbon near the Tagus?',
  ]);
  await list(page).getByText('OpenAI GPT 4o Mini').waitFor();
  await list(page).getByText('Mistral Small').waitFor();
  await screenshot(page, 'conversations-list');

  // The older one opens with its own model and messages.
  await row(page, 'What should I pack for Lisbon near the Tagus?').click();
  await page.getByLabel('Chat model: Mistral Small').waitFor();
  await page
    .getByText('What should I pack for Lisbon near the Tagus?', { exact: true })
    .first()
    .waitFor();
  assert.equal(await page.getByText('How do I sort a list in Python?').count(), 0);

  // Search from the newer one finds a word of the older one's answer and opens it there.
  await openList(page);
  await row(page, 'How do I sort a list in Python?').click();
  await page.getByLabel('Chat model: OpenAI GPT 4o Mini').waitFor();
  await openList(page);
  await list(page).getByLabel('Search chats').fill('tagus');
  const hit = list(page)
    .getByTestId('search-hit')
    .filter({ hasText: 'What should I pack for Lisbon near the Tagus?' });
  await hit.first().waitFor();
  await list(page).getByText(/Tagus/).first().waitFor();
  await screenshot(page, 'conversations-search');
  await hit.last().click();
  await page.getByLabel('Chat model: Mistral Small').waitFor();
  await page
    .getByText('What should I pack for Lisbon near the Tagus?', { exact: true })
    .first()
    .waitFor();

  // Rename, then delete the other one and bring it back.
  await openList(page);
  await chooseAction(page, 'What should I pack for Lisbon near the Tagus?', 'Rename');
  await page.getByLabel('Chat title').fill('Lisbon trip');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await row(page, 'Lisbon trip').waitFor();
  await chooseAction(page, 'How do I sort a list in Python?', 'Delete');
  await page.getByText('Chat deleted').waitFor();
  assert.deepEqual(await rowTitles(page), ['Lisbon trip']);
  await screenshot(page, 'conversations-deleted');
  await page.getByRole('button', { name: 'Undo' }).click();
  await row(page, 'How do I sort a list in Python?').waitFor();

  // Export downloads the Markdown of the chat.
  const download = page.waitForEvent('download');
  await chooseAction(page, 'Lisbon trip', 'Export as Markdown');
  const file = await download;
  assert.equal(file.suggestedFilename(), 'Lisbon trip.md');
  const markdown = await readFile(await file.path(), 'utf8');
  assert.match(
    markdown,
    /^# Lisbon trip\n\n### You · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n\nWhat should I pack for Lisbon near the Tagus\?\n\n### Assistant \(Mistral Small\) · [^\n]+\n\n[^]*mistral-small-latest/,
  );

  // A reload shows everything as it was.
  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await openChat(page);
  await openList(page);
  assert.deepEqual((await rowTitles(page)).sort(), [
    'How do I sort a list in Python?',
    'Lisbon trip',
  ]);
  await list(page).getByLabel('Back').click();

  // Another account on the same browser sees none of them.
  const bert = await createVerifiedAccount('conversations-b');
  await backToDashboard(page);
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByText('Logout').click();
  await page.getByTestId('login-screen').waitFor();
  await openAppSignedIn(page, app.url, bert);
  await openChat(page);
  await openList(page);
  assert.deepEqual(await rowTitles(page), ['New chat']);
  await list(page).getByLabel('Search chats').fill('tagus');
  await list(page).getByText('No matches').waitFor();
  await page.context().close();
});

test('a history stored by the single-conversation version is the first conversation', async () => {
  const account = await createVerifiedAccount('conversations-old');
  const page = await newAppPage(app.browser);
  const message = (text, sender, timestamp) => JSON.stringify({ text, sender, timestamp });
  const history = JSON.stringify([
    message('Kept from before?', 'user', '2025-11-02 09:15:00.000'),
    message('Yes, **kept**.', 'assistant', '2025-11-02 09:15:03.125'),
  ]);
  // What that version left in the browser: the value under the account's name for its key,
  // sealed with the store's key.
  const storeHistory = (session) =>
    page.evaluate(
      ({ history, name }) =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('zorva_encrypted_store', 1);
          request.onupgradeneeded = () => {
            for (const store of ['keys', 'values', 'unreadable'])
              request.result.createObjectStore(store);
          };
          request.onerror = () => reject(request.error);
          request.onsuccess = async () => {
            const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
              'encrypt',
              'decrypt',
            ]);
            const nonce = crypto.getRandomValues(new Uint8Array(12));
            const ciphertext = await crypto.subtle.encrypt(
              { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(name) },
              key,
              new TextEncoder().encode(history),
            );
            const tx = request.result.transaction(['keys', 'values'], 'readwrite');
            tx.objectStore('keys').put(key, 'dataKey');
            tx.objectStore('values').put({ nonce, ciphertext }, name);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      { history, name: `chatHistory.${session.uid}` },
    );
  await openAppSignedIn(page, app.url, account, { beforeReload: storeHistory });
  await openChat(page);
  await page.getByText('Kept from before?', { exact: true }).first().waitFor();
  await page.getByText('kept', { exact: true }).first().waitFor();
  await openList(page);
  assert.deepEqual(await rowTitles(page), ['Kept from before?']);
  await screenshot(page, 'conversations-migrated');
  await page.context().close();
});
