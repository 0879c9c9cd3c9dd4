import { Directory, File, Paths } from 'expo-file-system';

import * as device from '@/platform/encrypted_store/persistent_storage_app';
import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { ChatMessage } from '@/features/chat/chat_message';
import { encodeChatHistory } from '@/features/chat/chat_history_codec';
import { ConversationStore, migratedConversationId } from './conversation_store';
import { decodeSummaries } from './conversation_summary';

const storeFolder = new Directory(Paths.document, 'encrypted_store');
const choices = { model: 'gpt4o', includeChatHistory: true } as const;

let log: jest.SpyInstance;
beforeEach(() => {
  if (storeFolder.exists) storeFolder.delete();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const exchange = (question: string, answer: string, minute = 0) => [
  new ChatMessage(question, 'user', `2025-03-01 10:${String(minute).padStart(2, '0')}:00.000`),
  new ChatMessage(answer, 'assistant', `2025-03-01 10:${String(minute).padStart(2, '0')}:02.500`),
];

/** A clock that moves on by a second at each reading. */
function ticking(start = 1_000_000) {
  let time = start;
  return () => (time += 1000);
}

describe('the single history of the earlier version', () => {
  const earlier = [
    ...exchange('How do I sort a list?\nIn Python, please.', 'Use `sorted(values)`.'),
    ...exchange('And backwards?', '```python\nsorted(values, reverse=True)\n```', 5),
  ];

  test('becomes the first conversation, copied byte for byte, with the chosen model and switch', async () => {
    const stored = encodeChatHistory(earlier);
    await writeSecureValue('chatHistory', stored, 'anna');

    const store = new ConversationStore('anna');
    const [only, ...others] = await store.open(choices);

    expect(others).toEqual([]);
    expect(only).toMatchObject({
      id: migratedConversationId,
      title: 'How do I sort a list?',
      model: 'gpt4o',
      includeChatHistory: true,
      messageCount: 4,
      lastAnswer: 'sorted(values, reverse=True)',
      createdAt: new Date(2025, 2, 1, 10, 0, 0).getTime(),
      changedAt: new Date(2025, 2, 1, 10, 5, 2, 500).getTime(),
    });
    await expect(store.loadMessages(only.id)).resolves.toEqual({
      isReadable: true,
      messages: earlier,
    });
    await expect(readSecureValue('chatConversation', 'anna', only.id)).resolves.toBe(stored);
    await expect(readSecureValue('chatHistory', 'anna')).resolves.toBeUndefined();
    // Opened again, nothing is taken in twice.
    await expect(new ConversationStore('anna').open(choices)).resolves.toHaveLength(1);
  });

  test('stays where it was until the copy is written, and is taken in once after that', async () => {
    const stored = encodeChatHistory(earlier);
    await writeSecureValue('chatHistory', stored, 'anna');
    const real = device.storeBigStringImplementation;
    const failing = jest
      .spyOn(device, 'storeBigStringImplementation')
      .mockImplementation((name, value) =>
        name.startsWith('chatIndex.') ? Promise.reject(new Error('disk full')) : real(name, value),
      );

    await expect(new ConversationStore('anna').open(choices)).rejects.toThrow('disk full');
    await expect(readSecureValue('chatHistory', 'anna')).resolves.toBe(stored);

    failing.mockRestore();
    const store = new ConversationStore('anna');
    await expect(store.open(choices)).resolves.toHaveLength(1);
    await expect(store.loadMessages(migratedConversationId)).resolves.toEqual({
      isReadable: true,
      messages: earlier,
    });
    await expect(readSecureValue('chatHistory', 'anna')).resolves.toBeUndefined();
  });

  test.each([
    ['empty', '[]', false],
    ['unreadable', '[{', true],
    ['not an array', '"text"', true],
    ['a bad message', JSON.stringify([JSON.stringify({ text: 'a', sender: 'user' })]), true],
  ])('a history that is %s makes no conversation', async (_, stored, isSetAside) => {
    await writeSecureValue('chatHistory', stored, 'anna');
    await expect(new ConversationStore('anna').open(choices)).resolves.toEqual([]);
    await expect(readSecureValue('chatHistory', 'anna')).resolves.toBeUndefined();
    expect(new File(storeFolder, 'chatHistory.anna.unreadable').exists).toBe(isSetAside);
  });
});

describe('several conversations', () => {
  test('a message writes its own conversation and one part of the list, nothing else', async () => {
    const store = new ConversationStore('anna', ticking());
    await store.open(choices);
    const first = store.create(choices);
    await store.saveMessages(first.id, exchange('One', 'Uno'));
    for (let count = 0; count < 20; count++) {
      await store.saveMessages(store.create(choices).id, exchange(`Q${count}`, 'A'));
    }

    const writes = jest.spyOn(device, 'storeBigStringImplementation');
    const messages = [...exchange('One', 'Uno'), ...exchange('Two', 'Dos', 1)];
    await store.saveMessages(first.id, messages);

    expect(writes.mock.calls.map(([name]) => name)).toEqual([
      `chatConversation.anna.${first.id}`,
      expect.stringMatching(/^chatIndex\.anna\.\d+$/),
    ]);
    const reopened = new ConversationStore('anna');
    const listed = await reopened.open(choices);
    expect(listed).toHaveLength(21);
    expect(listed[0]).toMatchObject({
      id: first.id,
      title: 'One',
      lastAnswer: 'Dos',
      messageCount: 4,
    });
    await expect(reopened.loadMessages(first.id)).resolves.toEqual({ isReadable: true, messages });
  });

  test('pinned ones lead, then the newest; a renamed title and the choices survive a reopening', async () => {
    const store = new ConversationStore('anna', ticking());
    await store.open(choices);
    const ids = [];
    for (const question of ['Oldest', 'Middle', 'Newest']) {
      const { id } = store.create(choices);
      await store.saveMessages(id, exchange(question, 'ok'));
      ids.push(id);
    }
    await store.update(ids[0], { isPinned: true });
    await store.update(ids[1], {
      title: 'My trip',
      model: 'claude_3_5_sonnet',
      includeChatHistory: false,
    });
    await store.saveMessages(ids[1], [...exchange('Middle', 'ok'), ...exchange('More', 'ok', 1)]);

    const listed = await new ConversationStore('anna').open(choices);
    expect(listed.map((summary) => [summary.title, summary.isPinned])).toEqual([
      ['Oldest', true],
      ['My trip', false],
      ['Newest', false],
    ]);
    expect(listed[1]).toMatchObject({ model: 'claude_3_5_sonnet', includeChatHistory: false });
  });

  test('an empty new chat is not stored, and a removed one is gone with its messages', async () => {
    const store = new ConversationStore('anna', ticking());
    await store.open(choices);
    store.create(choices);
    const kept = store.create(choices);
    const removed = store.create(choices);
    await store.saveMessages(kept.id, exchange('Keep', 'ok'));
    await store.saveMessages(removed.id, exchange('Remove', 'ok'));
    await store.remove(removed.id);

    const listed = await new ConversationStore('anna').open(choices);
    expect(listed.map((summary) => summary.id)).toEqual([kept.id]);
    await expect(readSecureValue('chatConversation', 'anna', removed.id)).resolves.toBeUndefined();
  });

  test('an unreadable conversation is set aside alone; the others open', async () => {
    const store = new ConversationStore('anna', ticking());
    await store.open(choices);
    const broken = store.create(choices);
    const fine = store.create(choices);
    await store.saveMessages(broken.id, exchange('Broken', 'ok'));
    await store.saveMessages(fine.id, exchange('Fine', 'ok'));
    await writeSecureValue('chatConversation', '["not a message"]', 'anna', broken.id);

    const reopened = new ConversationStore('anna');
    await expect(reopened.open(choices)).resolves.toHaveLength(2);
    await expect(reopened.loadMessages(broken.id)).resolves.toMatchObject({ isReadable: false });
    await expect(reopened.loadMessages(fine.id)).resolves.toMatchObject({ isReadable: true });
    expect(new File(storeFolder, `chatConversation.anna.${broken.id}.unreadable`).exists).toBe(
      true,
    );
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('A stored conversation could not be read'),
    );
  });

  test('a part of the list that cannot be read is set aside, and its chats are listed again', async () => {
    const store = new ConversationStore('anna', ticking());
    await store.open(choices);
    for (let count = 0; count < 20; count++) {
      await store.saveMessages(store.create(choices).id, exchange(`Question ${count}`, 'A', count));
    }
    const parts = await Promise.all(
      Array.from({ length: 16 }, (_, shard) => readSecureValue('chatIndex', 'anna', String(shard))),
    );
    const broken = parts.findIndex(
      (part) => part !== undefined && decodeSummaries(part).length > 0,
    );
    const lost = decodeSummaries(parts[broken]!);
    const kept = store
      .summaries()
      .find((summary) => !lost.some((entry) => entry.id === summary.id));
    await store.update(kept!.id, { title: 'Renamed' });
    await writeSecureValue('chatIndex', 'not a list', 'anna', String(broken));

    const listed = await new ConversationStore('anna').open(choices);
    expect(listed).toHaveLength(20);
    expect(listed.find((summary) => summary.id === kept!.id)?.title).toBe('Renamed');
    const relisted = listed.filter((summary) => lost.some((entry) => entry.id === summary.id));
    const byTitle = (entries: readonly { title: string; messageCount: number }[]) =>
      entries.map((entry) => [entry.title, entry.messageCount]).sort();
    expect(byTitle(relisted)).toEqual(byTitle(lost));
    expect(new File(storeFolder, `chatIndex.anna.${broken}.unreadable`).exists).toBe(true);
    // Stored again: the next opening finds them listed.
    await expect(readSecureValue('chatIndex', 'anna', String(broken))).resolves.not.toBe(
      'not a list',
    );
    await expect(new ConversationStore('anna').open(choices)).resolves.toHaveLength(20);
  });

  test("one account never sees another's conversations", async () => {
    const anna = new ConversationStore('anna');
    await anna.open(choices);
    await anna.saveMessages(anna.create(choices).id, exchange('Secret', 'ok'));
    await expect(new ConversationStore('bert').open(choices)).resolves.toEqual([]);
  });
});
