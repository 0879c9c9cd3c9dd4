import { logger } from 'firebase-functions';
import { DEMO_MODEL } from '../calls/call_contract';

import type { CallPolicy } from '../providers/call_policy';
import { liveChatProvider } from '../providers/live_chat_provider';
import { BUSY_TEXT, DOWN_TEXT } from '../providers/upstream_failure';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { startFakeProvider, type FakeProvider, type Plan } from '../testing/fake_providers';
import { DEFAULT_CHAT_CAPS } from '../settings';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { testGate, testPaidServices } from '../testing/test_services';

import { chatWithModelHandler } from './chat_with_model';
import { pacedDemoChatProvider } from './demo_chat_provider';

/*
 * chatWithModel asked for Server-Sent Events, on loopback: against the demo, and against the OpenAI
 * fake through the real provider layer, whose socket shows whether the upstream call was closed.
 */

const auth = new FakeAuth();
const idToken = auth.signIn({ uid: 'u1' });
const POLICY: CallPolicy = {
  timeLimitMs: 2000,
  attempts: 1,
  maxRetryWaitMs: 0,
  baseBackoffMs: 1,
  random: () => 0,
};
const KEEP_ALIVE_MS = 40;
const paid = testPaidServices();

let openai: FakeProvider;
let server: LoopbackServer;

beforeAll(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  openai = await startFakeProvider('openai');
  const live = liveChatProvider({
    accesses: { openai: { apiKey: 'key-of-openai-0123456789', baseUrl: `${openai.baseUrl}/v1` } },
    overrides: {},
    policy: POLICY,
  });
  const gate = testGate(auth);
  server = await serveOnLoopback({
    live: chatWithModelHandler(
      gate,
      DEFAULT_CHAT_CAPS,
      () => ({ provider: live, paid }),
      KEEP_ALIVE_MS,
    ),
    demo: chatWithModelHandler(
      gate,
      DEFAULT_CHAT_CAPS,
      () => ({ provider: pacedDemoChatProvider(1), paid }),
      KEEP_ALIVE_MS,
    ),
  });
});

afterAll(async () => {
  await server.close();
  await openai.close();
});

type Event = { type: string; [member: string]: unknown };

function ask(path: 'live' | 'demo', signal?: AbortSignal, accept = 'text/event-stream') {
  return fetch(server.url(path), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Firebase-AppCheck': TEST_APP_CHECK_TOKEN,
      Authorization: `Bearer ${idToken}`,
      Accept: accept,
    },
    body: JSON.stringify({
      messages: [
        { role: 'system', content: 'You are a helpful assistant' },
        { role: 'user', content: 'Hello?' },
      ],
      userID: 'u1',
      model: 'gpt-4o',
    }),
    signal,
  });
}

/** The events of a whole answer, and how many keep-alive comments came before the first. */
async function eventsOf(response: Response): Promise<{ events: Event[]; keepAlives: number }> {
  const text = await response.text();
  const blocks = text.split('\n\n').filter((block) => block !== '');
  const firstEvent = blocks.findIndex((block) => block.startsWith('data: '));
  return {
    events: blocks
      .filter((block) => block.startsWith('data: '))
      .map((block) => JSON.parse(block.slice('data: '.length)) as Event),
    keepAlives: blocks.slice(0, firstEvent).filter((block) => block === ': keep-alive').length,
  };
}

const textOf = (events: Event[]) =>
  events
    .filter((event) => event.type === 'text')
    .map((event) => event.text)
    .join('');

describe('chatWithModel streamed', () => {
  test('the demo answers word by word, the same text as in one piece, then its finish', async () => {
    const whole = (await (await ask('demo', undefined, 'application/json')).json()) as string;
    const response = await ask('demo');
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const { events } = await eventsOf(response);
    expect(textOf(events)).toBe(whole);
    expect(events.filter((event) => event.type === 'text').length).toBeGreaterThan(50);
    expect(events.at(-1)).toEqual({
      type: 'finish',
      finishReason: 'stop',
      model: DEMO_MODEL,
      usage: {},
      cost: { free: true },
    });
  });

  test('a provider answer arrives piece by piece with the model that served it', async () => {
    openai.plan({ kind: 'answer', chunks: ['Hel', 'lo ', 'there'], model: 'gpt-4o-2024-08-06' });
    paid.lines.length = 0;
    const { events } = await eventsOf(await ask('live'));
    expect(events.map((event) => event.type)).toEqual(['text', 'text', 'text', 'finish']);
    expect(textOf(events)).toBe('Hello there');
    expect(events.at(-1)).toMatchObject({ model: 'gpt-4o-2024-08-06', finishReason: 'stop' });
    // The streamed call is settled like one answered in one piece: one audit line, once it ended.
    expect(paid.lines).toEqual([
      expect.objectContaining({ status: 200, servedModel: 'gpt-4o-2024-08-06', model: 'gpt-4o' }),
    ]);
  });

  test.each<[string, Plan, string, Event]>([
    [
      'before the first piece',
      { kind: 'status', status: 429, body: { error: { message: 'slow down' } } },
      '',
      { type: 'error', status: 429, message: BUSY_TEXT },
    ],
    [
      'after some pieces',
      { kind: 'break', chunks: ['Half ', 'an answer'] },
      'Half an answer',
      { type: 'error', status: 502, message: DOWN_TEXT },
    ],
  ])(
    'a failure %s is an error event with the sentence of the JSON answer',
    async (_, plan, text, last) => {
      openai.plan(plan);
      const { events } = await eventsOf(await ask('live'));
      expect(textOf(events)).toBe(text);
      expect(events.at(-1)).toEqual(last);
    },
  );

  test('a quiet model is kept alive with comments until its first word', async () => {
    openai.plan({ kind: 'hold', chunks: [] });
    const held = openai.held();
    const app = new AbortController();
    const response = await ask('live', app.signal);
    await held;
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let seen = '';
    while (!seen.includes(': keep-alive\n\n: keep-alive\n\n')) {
      seen += decoder.decode((await reader.read()).value, { stream: true });
    }
    app.abort();
  });

  test.each<[string, Plan]>([
    ['before the first byte', { kind: 'hold', chunks: [] }],
    ['after the first piece', { kind: 'hold', chunks: ['The beginning'] }],
  ])('the app leaving %s closes the upstream call at once', async (_, plan) => {
    const before = openai.received.length;
    openai.plan(plan);
    const held = openai.held();
    const app = new AbortController();
    const response = await ask('live', app.signal);
    await held;
    if (plan.kind === 'hold' && plan.chunks.length > 0) {
      const reader = response.body!.getReader();
      let seen = '';
      while (!seen.includes('The beginning'))
        seen += new TextDecoder().decode((await reader.read()).value);
    }
    app.abort();
    await openai.received[before].closedEarly;
  });
});
