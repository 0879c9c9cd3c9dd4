// first_token: in one process, the time the backend adds between the provider's first byte and the
// first event the app receives. The OpenAI fake on loopback answers through the real provider
// layer and chatWithModel; the baseline is the fake's own latency, its first byte to a caller that
// asks it directly.
import { chatWithModelHandler } from '../../functions/src/chat/chat_with_model.ts';
import { liveChatProvider } from '../../functions/src/providers/live_chat_provider.ts';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../../functions/src/testing/fake_auth.ts';
import { startFakeProvider } from '../../functions/src/testing/fake_providers.ts';
import { serveOnLoopback } from '../../functions/src/testing/loopback_server.ts';
import { testGate, testPaidServices } from '../../functions/src/testing/test_services.ts';
import { bounded, median, ms, report } from '../lib/stats.mjs';

const runs = 30;
const warmup = 5;

const auth = new FakeAuth();
const idToken = auth.signIn({ uid: 'bench' });
const fake = await startFakeProvider('openai');
const provider = liveChatProvider({
  accesses: { openai: { apiKey: 'bench-key-0123456789', baseUrl: `${fake.baseUrl}/v1` } },
  overrides: {},
});
const server = await serveOnLoopback({
  chatWithModel: chatWithModelHandler(
    testGate(auth),
    { maxMessages: 500, maxCharacters: 400_000 },
    () => ({ provider, paid: testPaidServices() }),
  ),
});

const conversation = [
  { role: 'system', content: 'You are a helpful assistant' },
  { role: 'user', content: 'Hello?' },
];

/** Reads the body until `isFirst` holds for what arrived; the time it did. */
async function firstArrival(response, isFirst) {
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let seen = '';
  while (!isFirst(seen)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the answer ended before its first piece: ${seen}`);
    seen += decoder.decode(value, { stream: true });
  }
  return performance.now();
}

/**
 * One answer whose first piece the fake writes and then holds on to: the time from the fake's
 * write to the caller reading it, then the caller leaves (which ends the hold).
 */
async function firstPieceDelay(request, isFirst) {
  fake.plan({ kind: 'hold', chunks: ['Hello'] });
  const written = fake.held().then(() => performance.now());
  const leave = new AbortController();
  const response = await request(leave.signal);
  const read = await firstArrival(response, isFirst);
  leave.abort();
  return read - (await written);
}

const throughBackend = (signal) =>
  fetch(server.url('chatWithModel'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Firebase-AppCheck': TEST_APP_CHECK_TOKEN,
      Authorization: `Bearer ${idToken}`,
      Accept: 'text/event-stream',
    },
    body: JSON.stringify({ messages: conversation, userID: 'bench', model: 'gpt-4o' }),
    signal,
  });

const direct = (signal) =>
  fetch(`${fake.baseUrl}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bench-key-0123456789' },
    body: JSON.stringify({ model: 'gpt-4.1', messages: conversation, stream: true }),
    signal,
  });

const backendTimes = [];
const directTimes = [];
try {
  for (let round = 0; round < warmup + runs; round++) {
    const viaBackend = await firstPieceDelay(throughBackend, (seen) =>
      seen.includes('"type":"text"'),
    );
    const own = await firstPieceDelay(direct, (seen) => seen.includes('Hello'));
    if (round >= warmup) {
      backendTimes.push(viaBackend);
      directTimes.push(own);
    }
  }
  const added = median(backendTimes) - median(directTimes);
  report('first_token.fake_first_byte_to_caller', ms(median(directTimes)));
  report('first_token.fake_first_byte_to_app_event', ms(median(backendTimes)));
  report('first_token.added', bounded(added, 20));
} finally {
  await server.close();
  await fake.close();
}
