import { ChatMessage } from './chat_message';
import { decodeChatHistory, encodeChatHistory } from './chat_history_codec';

/** How the version before answer notes reads a stored history: three text members by name. */
function decodeAsReleased(stored: string) {
  return (JSON.parse(stored) as string[]).map((element) => {
    const json = JSON.parse(element) as Record<string, unknown>;
    const [text, sender, timestamp] = ['text', 'sender', 'timestamp'].map((member) => {
      if (typeof json[member] !== 'string') throw new TypeError(`no "${member}"`);
      return json[member];
    });
    return { text, sender, timestamp };
  });
}

// A history exactly as the released version stored it.
const released = JSON.stringify([
  '{"text":"Why?","sender":"user","timestamp":"2026-01-05 09:30:00.000"}',
  '{"text":"","sender":"assistant","timestamp":"2026-01-05 09:30:47.120500"}',
]);

describe('stored histories across versions', () => {
  test('a history of the released version loads unchanged and is written back byte for byte', () => {
    const messages = decodeChatHistory(released);
    expect(messages.map((message) => message.notes)).toEqual([{}, {}]);
    expect(encodeChatHistory(messages)).toBe(released);
  });

  test('a history with answer notes loads in the released version, notes passed over', () => {
    const stored = encodeChatHistory([
      new ChatMessage('Why?', 'user', '2026-01-05 09:30:00.000'),
      new ChatMessage('Because', 'assistant', '2026-01-05 09:30:47.120', {
        servedModel: 'claude-sonnet-4-5',
        ending: 'stopped',
        cost: { free: false, usd: 0.0031 },
      }),
      new ChatMessage('Demo', 'assistant', '2026-01-05 09:31:00.000', { cost: { free: true } }),
    ]);
    expect(decodeAsReleased(stored)).toEqual([
      { text: 'Why?', sender: 'user', timestamp: '2026-01-05 09:30:00.000' },
      { text: 'Because', sender: 'assistant', timestamp: '2026-01-05 09:30:47.120' },
      { text: 'Demo', sender: 'assistant', timestamp: '2026-01-05 09:31:00.000' },
    ]);
    const [, paid, free] = decodeChatHistory(stored);
    expect(paid.notes).toEqual({
      servedModel: 'claude-sonnet-4-5',
      ending: 'stopped',
      cost: { free: false, usd: 0.0031 },
    });
    expect(free.notes).toEqual({ cost: { free: true } });
    // Plain data, member by member: what another device reads of it is what this one wrote.
    expect(JSON.parse(JSON.parse(stored)[2])).toEqual({
      text: 'Demo',
      sender: 'assistant',
      timestamp: '2026-01-05 09:31:00.000',
      cost: { free: true },
    });
  });

  test('notes this version cannot read are left out, and the message still loads', () => {
    const stored = JSON.stringify([
      '{"text":"a","sender":"assistant","timestamp":"t","servedModel":7,"ending":"exploded","cost":{"usd":-1}}',
    ]);
    expect(decodeChatHistory(stored)).toEqual([new ChatMessage('a', 'assistant', 't')]);
  });

  test('a question with files loads in the released version, the references passed over', () => {
    const picture = {
      kind: 'picture' as const,
      id: 'p1',
      name: 'cat.jpg',
      mediaType: 'image/jpeg' as const,
      width: 2048,
      height: 1536,
      bytes: 412000,
    };
    const stored = encodeChatHistory([
      new ChatMessage('What is it?', 'user', '2026-01-05 09:30:00.000', {}, [picture]),
    ]);
    expect(decodeAsReleased(stored)).toEqual([
      { text: 'What is it?', sender: 'user', timestamp: '2026-01-05 09:30:00.000' },
    ]);
    expect(decodeChatHistory(stored)[0]?.attachments).toEqual([picture]);
  });

  test('references this version cannot read are left out, and the message still loads', () => {
    const good = { kind: 'document', id: 'd', name: 'a.csv', mediaType: 'text/csv', bytes: 3 };
    const stored = JSON.stringify([
      JSON.stringify({
        text: 'a',
        sender: 'user',
        timestamp: 't',
        attachments: [
          good,
          { ...good, kind: 'video' },
          { ...good, mediaType: 'application/zip' },
          { ...good, id: '' },
          { ...good, kind: 'picture', mediaType: 'image/jpeg' },
          { ...good, bytes: -1 },
          'p1',
        ],
      }),
    ]);
    expect(decodeChatHistory(stored)[0]?.attachments).toEqual([good]);
  });
});
