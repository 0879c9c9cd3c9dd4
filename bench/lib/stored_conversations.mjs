// Stored conversations for the browser figures: built with the app's own conversation store in
// Node (on the device code's stand-ins), then written, as the same texts under the same names,
// into the page's encrypted store, so a page opens them as if the app had stored them there.
import { toMessages } from './corpus.mjs';
import { freshScratch } from './scratch.mjs';

/**
 * Every value the app keeps for `account` holding `conversations` (lists of plain messages,
 * oldest first, the last one changed last), with its search index: `[stored name, text]` pairs.
 * `files[i]` are the pictures and documents (with their bytes) the i-th conversation's messages name.
 */
export async function storedConversationValues(account, conversations, files = []) {
  process.env.BENCH_DOCUMENT_DIR ??= freshScratch('stored_conversations');
  const { listSecureValueParts, readSecureValue } =
    await import('../../src/platform/encrypted_store/persistent_storage.ts');
  const { storedName } = await import('../../src/platform/storage_keys.ts');
  const { ConversationStore } =
    await import('../../src/features/chat/conversations/conversation_store.ts');
  const { ConversationSearch } =
    await import('../../src/features/chat/conversations/conversation_search.ts');

  let time = Date.UTC(2026, 0, 5);
  const store = new ConversationStore(account, () => (time += 60_000));
  const choices = { model: 'deepseek_r1', includeChatHistory: false };
  await store.open(choices);
  const byId = new Map();
  for (const [index, plain] of conversations.entries()) {
    const messages = toMessages(plain);
    const { id } = store.create(choices);
    for (const file of files[index] ?? []) await store.attachments.save(id, file);
    await store.saveMessages(id, messages);
    byId.set(id, messages);
  }
  const search = await ConversationSearch.open(account, store.summaries(), async (id) =>
    byId.get(id),
  );
  await search.save();

  const partsOf = async (key) =>
    (await listSecureValueParts(key, account)).map((part) => [key, [account, part]]);
  const names = [
    ...(await partsOf('chatIndex')),
    ...(await partsOf('chatConversation')),
    ...(await partsOf('chatAttachment')),
    ['chatSearchIndex', [account]],
  ];
  const values = [];
  for (const [key, parts] of names) {
    const value = await readSecureValue(key, ...parts);
    if (value !== undefined) values.push([storedName(key, parts), value]);
  }
  return values;
}

/** Runs in the page: writes the values through the browser's encrypted store. */
async function writeValues(values) {
  // A URL on the page's server, not a path of this file system.
  const store = '/src/platform/encrypted_store/persistent_storage_app.web.ts';
  const { storeBigStringImplementation } = await import(store);
  for (const [name, value] of values) await storeBigStringImplementation(name, value);
}

/** Writes the values into the page's store, a few at a time (each call crosses to the page). */
export async function writeStoredValues(page, values) {
  for (let start = 0; start < values.length; start += 50) {
    await page.evaluate(writeValues, values.slice(start, start + 50));
  }
}
