import { ChatMessage, formatTimestamp } from './chat_message';
import { decodeChatHistory, encodeChatHistory } from './chat_history_codec';
import { type Conversation, conversationReducer, latestMessage } from './conversation';

const awkwardText = 'He said "hi" \\ then\nleft: 日本語 — Ελληνικά 🚀\ttab';

describe('formatTimestamp', () => {
  test.each([
    [new Date(2025, 0, 5, 7, 8, 9, 42), 0, '2025-01-05 07:08:09.042'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 7, '2025-12-31 23:59:59.999007'],
    [new Date(2024, 1, 29, 0, 0, 0, 0), 0, '2024-02-29 00:00:00.000'],
  ])('%s with %i µs', (date, micro, text) => {
    expect(formatTimestamp(date, micro)).toBe(text);
  });
});

describe('conversationReducer', () => {
  test('adds messages in order, answers the latest message, and clears', () => {
    const added = (conversation: Conversation, text: string, sender: string) =>
      conversationReducer(conversation, { type: 'added', text, sender, at: new Date() });
    const empty: Conversation = [];
    expect(latestMessage(empty)).toEqual([]);
    const conversation = added(added(empty, 'question', 'user'), 'answer', 'assistant');
    expect(conversation.map((m) => [m.text, m.sender])).toEqual([
      ['question', 'user'],
      ['answer', 'assistant'],
    ]);
    expect(conversation[0].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(latestMessage(conversation).map((m) => m.text)).toEqual(['answer']);
    // A change never alters the list a render or a pending store already holds.
    expect(empty).toEqual([]);
    expect(conversationReducer(conversation, { type: 'cleared' })).toEqual([]);
    expect(conversation).toHaveLength(2);
  });
});

describe('chat history codec', () => {
  const messages = [
    new ChatMessage(awkwardText, 'user', '2025-01-05 07:08:09.042'),
    new ChatMessage('', 'assistant', '2025-01-05 07:08:10.500123'),
  ];

  test('round trip keeps texts, senders and timestamps in order', () => {
    expect(decodeChatHistory(encodeChatHistory(messages))).toEqual(messages);
  });

  test('is an array of JSON strings that a second decoder reads', () => {
    const outer = JSON.parse(encodeChatHistory(messages)) as unknown[];
    expect(outer.every((element) => typeof element === 'string')).toBe(true);
    expect(JSON.parse(outer[0] as string)).toEqual({
      text: awkwardText,
      sender: 'user',
      timestamp: '2025-01-05 07:08:09.042',
    });
    // Member order is part of the format.
    expect(outer[1]).toBe(
      '{"text":"","sender":"assistant","timestamp":"2025-01-05 07:08:10.500123"}',
    );
  });

  test('storing again after a message gives the same form as encoding afresh', () => {
    const doubleJson = (list: ChatMessage[]) =>
      JSON.stringify(list.map((message) => JSON.stringify(message.toJson())));
    const conversation = [...messages];
    expect(encodeChatHistory(conversation)).toBe(doubleJson(conversation));
    conversation.push(new ChatMessage('"quoted" \\ 🚀', 'assistant', '2025-01-05 07:08:11.000'));
    conversation.push(conversation[0]);
    expect(encodeChatHistory(conversation)).toBe(doubleJson(conversation));
    expect(encodeChatHistory(conversation.slice(1))).toBe(doubleJson(conversation.slice(1)));
  });

  test('an empty conversation is stored as []', () => {
    expect(encodeChatHistory([])).toBe('[]');
  });

  test.each([
    ['not JSON', '[oops'],
    ['not an array', '{"text":"a"}'],
    ['an element that is not a string', '[{"text":"a","sender":"user","timestamp":"t"}]'],
    ['a string that is not JSON', '["nope"]'],
    ['a message without a sender', JSON.stringify([JSON.stringify({ text: 'a', timestamp: 't' })])],
    [
      'a member of the wrong type',
      JSON.stringify([JSON.stringify({ text: 1, sender: 'user', timestamp: 't' })]),
    ],
  ])('refuses %s', (_, stored) => {
    expect(() => decodeChatHistory(stored)).toThrow();
  });
});
