import { type ChatStreamEvent, readChatEvents } from './chat_stream_events';

const encoder = new TextEncoder();

/** The events read from a body arriving in `parts`: its pieces of text, then how it ended. */
async function eventsOf(...parts: (string | Uint8Array)[]): Promise<ChatStreamEvent[]> {
  const chunks = parts.map((part) => (typeof part === 'string' ? encoder.encode(part) : part));
  const events: ChatStreamEvent[] = [];
  const end = await readChatEvents(
    () => Promise.resolve(chunks.shift()),
    (text) => events.push({ type: 'text', text }),
  );
  return end ? [...events, end] : events;
}

const text = (value: string) => `data: ${JSON.stringify({ type: 'text', text: value })}\n\n`;
const finish =
  'data: {"type":"finish","finishReason":"stop","model":"m-2","usage":{"inputTokens":3,"outputTokens":5}}\n\n';

describe('readChatEvents', () => {
  test('reads text pieces in order, then the finish', async () => {
    expect(await eventsOf(text('Hel') + text('lo'), finish)).toEqual([
      { type: 'text', text: 'Hel' },
      { type: 'text', text: 'lo' },
      {
        type: 'finish',
        finishReason: 'stop',
        model: 'm-2',
        usage: { inputTokens: 3, outputTokens: 5 },
      },
    ]);
  });

  test.each<[string, (string | Uint8Array)[]]>([
    ['an event split inside its data', ['data: {"type":"te', 'xt","text":"ab"}\n', '\n']],
    ['keep-alive comments around it', [': keep-alive\n\n', text('ab'), ': keep-alive\n\n']],
    ['lines ending in CR LF', ['data: {"type":"text","text":"ab"}\r\n\r\n']],
  ])('one piece of text survives %s', async (_, parts) => {
    expect(await eventsOf(...parts)).toEqual([{ type: 'text', text: 'ab' }]);
  });

  test('a character split between two chunks is put together again', async () => {
    const bytes = encoder.encode(text('天空 ✓'));
    const cut = bytes.indexOf(0xe5) + 1;
    expect(await eventsOf(bytes.slice(0, cut), bytes.slice(cut))).toEqual([
      { type: 'text', text: '天空 ✓' },
    ]);
  });

  test('an error event carries its status and sentence', async () => {
    const error = 'data: {"type":"error","status":429,"message":"The model is busy."}\n\n';
    expect(await eventsOf(text('partial'), error)).toEqual([
      { type: 'text', text: 'partial' },
      { type: 'error', status: 429, message: 'The model is busy.' },
    ]);
  });

  test('nothing after the finish is taken, even in the same chunk', async () => {
    const late = text('late') + 'data: {"type":"joke"}\n\n';
    expect(await eventsOf(text('ab') + finish + late, text('later'))).toEqual([
      { type: 'text', text: 'ab' },
      {
        type: 'finish',
        finishReason: 'stop',
        model: 'm-2',
        usage: { inputTokens: 3, outputTokens: 5 },
      },
    ]);
  });

  test('an event cut off by the end of the stream is not taken', async () => {
    expect(await eventsOf(text('whole'), 'data: {"type":"text","text":"cut"}\n')).toEqual([
      { type: 'text', text: 'whole' },
    ]);
  });

  test.each<[string, (string | Uint8Array)[], string]>([
    ['bytes that are not UTF-8', [new Uint8Array([0x64, 0x61, 0xff, 0x0a])], 'not valid UTF-8'],
    ['a stream that ends inside a character', [encoder.encode('data: é').slice(0, 7)], 'UTF-8'],
    ['an event of an unknown kind', ['data: {"type":"joke"}\n\n'], 'unknown kind'],
    ['an event that is not JSON', ['data: hello\n\n'], 'JSON'],
  ])('%s end the reading with an error', async (_, parts, message) => {
    await expect(eventsOf(...parts)).rejects.toThrow(message);
  });
});
