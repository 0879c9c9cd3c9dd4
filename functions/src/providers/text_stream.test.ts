import { MockLanguageModelV3 } from 'ai/test';

import { CHAT_POLICY } from './call_policy';
import { streamModelText } from './text_stream';

test('a piece that had arrived when the app stopped is counted, though it is never read', async () => {
  let provider!: ReadableStreamDefaultController<unknown>;
  const model = new MockLanguageModelV3({
    doStream: async () => ({
      stream: new ReadableStream({
        start(controller) {
          provider = controller;
          controller.enqueue({ type: 'stream-start', warnings: [] });
          controller.enqueue({ type: 'text-start', id: 't' });
          controller.enqueue({ type: 'text-delta', id: 't', delta: 'About ' });
        },
      }),
    }),
  });
  const app = new AbortController();
  const stream = await streamModelText(
    {
      model,
      upstream: 'mock',
      messages: [{ role: 'user', content: 'How far?' }],
      maxOutputTokens: 50,
    },
    app.signal,
    CHAT_POLICY,
  );
  const deltas = stream.deltas[Symbol.asyncIterator]();
  expect((await deltas.next()).value).toBe('About ');
  provider.enqueue({ type: 'text-delta', id: 't', delta: '384,400 km' });
  app.abort();
  await expect(deltas.next()).rejects.toBeDefined();
  expect(stream.receivedCharacters?.()).toBe('About 384,400 km'.length);
});
