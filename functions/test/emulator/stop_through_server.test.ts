import { CALL_CONTENT_TYPE } from '../../src/contract/wire';
import { DEFAULT_CATALOGUE } from '../../src/contract/default_catalogue';
import { resolveModel } from '../../src/calls/model_resolution';
import { costOf } from '../../src/limits/model_prices';
import { CHARACTERS_PER_TOKEN } from '../../src/limits/paid_call';
import { startFakeProvider, type FakeProvider } from '../../src/testing/fake_providers';

import { startApiServer, type ApiServerProcess } from './api_server_process';
import { appCheckToken, signInVerified, type Session } from './emulator_env';

// Stop as the app does it, through the API server of the local default: the app's connection
// closes, which must reach the provider's connection and settle what the answer used so far.
const MODEL = 'gpt-4o';
const QUESTION = 'How far away is the moon, roughly, in kilometres?';
const FIRST = 'About 384,400 km';
let openAi: FakeProvider;
let api: ApiServerProcess;
let user: Session;

beforeAll(async () => {
  openAi = await startFakeProvider('openai');
  api = await startApiServer({
    OPENAI_API_KEY: 'fake-openai-key',
    OPENAI_BASE_URL: `${openAi.baseUrl}/v1`,
  });
  user = await signInVerified(`stop-${Date.now()}@zorva.test`);
});
afterAll(async () => {
  await api.stop();
  await openAi.close();
});

function headers(): Record<string, string> {
  return { 'X-Firebase-AppCheck': appCheckToken(), Authorization: `Bearer ${user.idToken}` };
}

async function spentUsd(): Promise<number> {
  const response = await fetch(`${api.base}/quotaState`, { headers: headers() });
  return ((await response.json()) as { spentUsd: number }).spentUsd;
}

test('Stop during a slow answer closes the provider connection and charges what was used', async () => {
  openAi.plan({ kind: 'hold', chunks: [FIRST] });
  const held = openAi.held();
  const app = new AbortController();
  const response = await fetch(`${api.base}/chatWithModel`, {
    method: 'POST',
    headers: { ...headers(), 'Content-Type': CALL_CONTENT_TYPE, Accept: 'text/event-stream' },
    body: JSON.stringify({
      userID: user.uid,
      model: MODEL,
      messages: [{ role: 'user', content: QUESTION }],
    }),
    signal: app.signal,
  });
  expect(response.status).toBe(200);
  await held;
  // Stopped once the first words are on the screen, as a user would.
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let shown = '';
  while (!shown.includes(FIRST)) {
    const { value } = await reader.read();
    shown += new TextDecoder().decode(value);
  }
  const stoppedAt = performance.now();
  app.abort();
  // The fake holds on for ever: only the app's disconnect, passed through, ends its connection.
  await openAi.received.at(-1)?.closedEarly;
  console.log(
    `provider connection closed ${(performance.now() - stoppedAt).toFixed(0)} ms after Stop`,
  );

  const row = resolveModel(DEFAULT_CATALOGUE, 'chat', MODEL, {}, new Date()).row;
  const used = costOf(row, {
    inputTokens: Math.ceil(QUESTION.length / CHARACTERS_PER_TOKEN),
    outputTokens: Math.ceil(FIRST.length / CHARACTERS_PER_TOKEN),
  });
  // Settling follows the close by a write to Firestore.
  let spent = await spentUsd();
  for (let wait = 0; spent === 0 && wait < 50; wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    spent = await spentUsd();
  }
  expect(spent).toBeCloseTo(used, 6);
});
