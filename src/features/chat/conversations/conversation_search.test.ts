import { Directory, Paths } from 'expo-file-system';

import { ChatMessage } from '@/features/chat/chat_message';
import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { contextOf, ConversationSearch, locateHit } from './conversation_search';
import { ConversationStore } from './conversation_store';

const storeFolder = new Directory(Paths.document, 'encrypted_store');
const choices = { model: 'gpt4o', includeChatHistory: false } as const;
const say = (text: string, sender = 'user') =>
  new ChatMessage(text, sender, '2025-03-01 10:00:00.000');

beforeEach(() => {
  if (storeFolder.exists) storeFolder.delete();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function twoConversations() {
  let time = 0;
  const store = new ConversationStore('anna', () => (time += 1000));
  await store.open(choices);
  const older = store.create(choices);
  await store.saveMessages(older.id, [
    say('Packing list for Lisbon'),
    say('Bring a light jacket: evenings by the Tagus are windy.', 'assistant'),
  ]);
  const newer = store.create(choices);
  await store.saveMessages(newer.id, [
    say('Sort a list in Python'),
    say('Use sorted().', 'assistant'),
  ]);
  const load = async (id: string) => {
    const stored = await store.loadMessages(id);
    return stored.isReadable ? stored.messages : undefined;
  };
  return { store, older: older.id, newer: newer.id, load };
}

test('finds words in titles and messages, by the start of a word, with where they are', async () => {
  const { store, older, newer, load } = await twoConversations();
  const search = await ConversationSearch.open('anna', store.summaries(), load);

  const [hit, ...others] = search.search('tagu');
  expect(others).toEqual([]);
  expect(hit).toEqual({ conversationId: older, from: 0, to: 16, terms: ['tagus'] });
  expect(locateHit(hit, (await load(older))!)).toEqual({
    position: 1,
    context: 'Bring a light jacket: evenings by the Tagus are windy.',
  });
  expect(search.search('python')).toEqual(
    expect.arrayContaining([
      { conversationId: newer, from: undefined, to: undefined, terms: ['python'] },
      { conversationId: newer, from: 0, to: 16, terms: ['python'] },
    ]),
  );
  expect(search.search('jacket windy')).toHaveLength(1);
  expect(search.search('jacket python')).toEqual([]);
  expect(search.search('   ')).toEqual([]);
});

test('follows new messages, renames and removals', async () => {
  const { store, older, newer, load } = await twoConversations();
  const search = await ConversationSearch.open('anna', store.summaries(), load);
  const messages = [
    say('Sort a list in Python'),
    say('Use sorted().', 'assistant'),
    say('What about Rust?'),
  ];
  search.index(await store.saveMessages(newer, messages), messages, 2);
  expect(search.search('rust')).toEqual([
    expect.objectContaining({ conversationId: newer, from: 0 }),
  ]);

  // The last answer replaced: the old text no longer matches.
  const edited = [messages[0], say('Use list.sort() in place.', 'assistant')];
  search.index(await store.saveMessages(newer, edited), edited, 1);
  expect(search.search('rust')).toEqual([]);
  expect(search.search('place')).toHaveLength(1);

  search.retitle((await store.update(older, { title: 'Portugal trip' }))!);
  expect(search.search('portugal')).toEqual([
    { conversationId: older, position: undefined, terms: ['portugal'] },
  ]);
  search.forget(older);
  expect(search.search('tagus')).toEqual([]);
});

test('is kept sealed and catches up on what changed while it was not written', async () => {
  const { store, older, newer, load } = await twoConversations();
  const first = await ConversationSearch.open('anna', store.summaries(), load);
  await first.save();
  expect(await readSecureValue('chatSearchIndex', 'anna')).toContain('tagus');

  await store.saveMessages(newer, [say('Sort a list in Haskell')]);
  await store.remove(older);
  const loaded = jest.fn(load);
  const second = await ConversationSearch.open('anna', store.summaries(), loaded);

  expect(loaded.mock.calls).toEqual([[newer]]);
  expect(second.search('haskell')).toHaveLength(2);
  expect(second.search('python')).toEqual([]);
  expect(second.search('tagus')).toEqual([]);
});

test('an unreadable index is set aside and built again from the conversations', async () => {
  const { store, older, load } = await twoConversations();
  await writeSecureValue('chatSearchIndex', '{"version":1', 'anna');
  const search = await ConversationSearch.open('anna', store.summaries(), load);
  expect(search.search('lisbon')).toEqual(
    expect.arrayContaining([expect.objectContaining({ conversationId: older })]),
  );
});

test('a long conversation is indexed in runs, and a hit is placed in its run', async () => {
  const store = new ConversationStore('anna');
  await store.open(choices);
  const { id } = store.create(choices);
  const messages = Array.from({ length: 40 }, (_, index) => say(`message number${index}`));
  await store.saveMessages(id, messages);
  const search = await ConversationSearch.open('anna', store.summaries(), async () => messages);
  const [hit] = search.search('number37');
  expect(hit).toMatchObject({ from: 32, to: 48 });
  expect(locateHit(hit, messages)).toEqual({ position: 37, context: 'message number37' });

  // Appending re-indexes the last run only; the earlier ones still answer.
  const longer = [...messages, say('the forty-first')];
  search.index((await store.saveMessages(id, longer))!, longer, 40);
  expect(search.search('forty')).toEqual([expect.objectContaining({ from: 32 })]);
  expect(search.search('number3').map((found) => found.from)).toEqual([32, 0, 16]);
});

test('the context of a hit is the stretch around its first match, marked where it was cut', () => {
  expect(contextOf('A light\n\njacket', ['jacket'])).toBe('A light jacket');
  const context = contextOf(`${'x '.repeat(50)}the Tagus river ${'y '.repeat(60)}`, ['tagus']);
  expect(context).toMatch(/^…x x .* the Tagus river y y .*…$/);
  expect(context.length).toBeLessThanOrEqual(122);
});
