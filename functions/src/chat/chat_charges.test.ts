import { logger } from 'firebase-functions';

import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';
import type { ChatStreamEvent } from '../contract/wire';
import { costOf, type ProviderUsage } from '../limits/model_prices';
import { CHARACTERS_PER_TOKEN, type AuditLine } from '../limits/paid_call';
import type { CallPolicy } from '../providers/call_policy';
import { resolveModel, type RegistryOverrides } from '../calls/model_resolution';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { serveChatOverFakes, type ChatOverFakes, type FakeRoute } from '../testing/chat_over_fakes';
import type { FakeProvider, Plan } from '../testing/fake_providers';

// What each ending of a streamed answer is charged, through the real provider layer and fakes of
// the providers' APIs on loopback: reported usage where the provider sent it, else an estimate.
const auth = new FakeAuth();
const POLICY: CallPolicy = {
  timeLimitMs: 800,
  attempts: 1,
  maxRetryWaitMs: 0,
  baseBackoffMs: 0,
  random: () => 0,
};

interface Route extends FakeRoute {
  modelText: string;
}

const ROUTES: Route[] = [
  { provider: 'openai', dialect: 'openai', root: '/v1', modelText: 'gpt-4o' },
  {
    provider: 'anthropic',
    dialect: 'anthropic',
    root: '/v1',
    modelText: 'claude-3-5-haiku-latest',
  },
  {
    provider: 'google',
    dialect: 'google',
    root: '/v1beta',
    modelText: 'gemini-1.5-pro',
  },
  {
    provider: 'mistral',
    dialect: 'mistral',
    root: '/v1',
    modelText: 'mistral-large-2407',
  },
  {
    provider: 'openai-compatible',
    dialect: 'openai',
    root: '/v1',
    modelText: 'llama-v3p2-3b-instruct',
  },
];

const QUESTION = 'How far away is the moon, roughly, in kilometres?';
const FIRST = 'About 384,400 km';
const REPORTED = { inputTokens: 11, outputTokens: 7 };
const estimate = (characters: number) => Math.ceil(characters / CHARACTERS_PER_TOKEN);

const OVERRIDES: RegistryOverrides = {
  'llama-v3p2-3b-instruct': { provider: 'openai-compatible', upstream: 'llama3.2:3b' },
};
/** The row whose prices a route's answers are charged at today. */
const answeringRow = (route: Route) =>
  resolveModel(DEFAULT_CATALOGUE, 'chat', route.modelText, OVERRIDES, new Date()).row;

let chat: ChatOverFakes;

beforeAll(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  chat = await serveChatOverFakes(auth, ROUTES, { overrides: OVERRIDES, policy: POLICY });
});

afterAll(() => chat.close());

function askStreamed(route: Route, uid: string, signal?: AbortSignal): Promise<Response> {
  return ask(route, uid, { Accept: 'text/event-stream' }, signal);
}

function ask(
  route: Route,
  uid: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(chat.server.url('chatWithModel'), {
    method: 'POST',
    headers: {
      ...headers,
      'Content-Type': 'application/json',
      'X-Firebase-AppCheck': TEST_APP_CHECK_TOKEN,
      Authorization: `Bearer ${auth.signIn({ uid })}`,
    },
    body: JSON.stringify({
      userID: uid,
      model: route.modelText,
      messages: [{ role: 'user', content: QUESTION }],
    }),
    signal,
  });
}

/** Asks for a streamed answer as the app does; `stop` stops it once the fake holds on. */
async function streamedCall(route: Route, uid: string, fake: FakeProvider, stop: boolean) {
  const app = new AbortController();
  const held = fake.held();
  const response = askStreamed(route, uid, app.signal);
  if (stop) {
    await held;
    app.abort();
    await response.catch(() => undefined);
    return undefined;
  }
  const events = (await (await response).text())
    .split('\n\n')
    .filter((frame) => frame.startsWith('data: '))
    .map((frame) => JSON.parse(frame.slice('data: '.length)) as ChatStreamEvent);
  return events.find((event) => event.type === 'finish');
}

async function auditLineOf(uid: string): Promise<AuditLine> {
  for (let wait = 0; wait < 100; wait += 1) {
    const line = chat.paid.lines.find((candidate) => candidate.uid === uid);
    if (line) return line;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no audit line for ${uid}`);
}

type Ending = 'finished' | 'finished without usage' | 'stopped' | 'broken' | 'timed out';

const ENDINGS: [Ending, Plan, (route: Route) => ProviderUsage | undefined][] = [
  ['finished', { kind: 'answer', chunks: [FIRST, '.'] }, () => REPORTED],
  [
    'finished without usage',
    { kind: 'answer', chunks: [FIRST, '.'], noUsage: true },
    // Only OpenAI's dialect can leave its usage out; the others always report it.
    (route) =>
      route.dialect === 'openai'
        ? { inputTokens: estimate(QUESTION.length), outputTokens: estimate(FIRST.length + 1) }
        : REPORTED,
  ],
  ['stopped', { kind: 'hold', chunks: [FIRST] }, () => undefined],
  ['broken', { kind: 'break', chunks: [FIRST] }, () => undefined],
  ['timed out', { kind: 'hold', chunks: [FIRST] }, () => undefined],
];

const cases = ROUTES.flatMap((route) =>
  ENDINGS.map(([ending, plan, usage]) => ({ route, ending, plan, usage })),
);

describe('what an answer is charged at its end', () => {
  test.each(cases)(
    '$route.provider, $ending',
    async ({ route, ending, plan, usage }) => {
      const uid = `charge-${route.provider}-${ending.replace(/ /g, '-')}`;
      const fake = chat.fakes.get(route.provider) as FakeProvider;
      fake.plan(plan);
      const finish = await streamedCall(route, uid, fake, ending === 'stopped');
      const line = await auditLineOf(uid);
      // Cut off or broken, the provider said nothing of its usage: what was sent and what came back
      // before the end are estimated.
      const charged = usage(route) ?? {
        inputTokens: estimate(QUESTION.length),
        outputTokens: estimate(FIRST.length),
      };
      expect(line.usage).toEqual(charged);
      expect(line.estimated !== undefined).toBe(usage(route) !== REPORTED);
      const dollars = costOf(answeringRow(route), charged);
      expect(dollars).toBeGreaterThan(0);
      expect(line.costUsd).toBeCloseTo(dollars, 12);
      // The app is told what was settled, estimates and all.
      if (finish !== undefined) expect(finish.cost).toEqual({ free: false, usd: line.costUsd });
      expect(chat.paid.quotas.spentUsd(uid, new Date())).toBeCloseTo(dollars, 12);
      if (plan.kind === 'hold') await fake.received.at(-1)?.closedEarly;
    },
    10_000,
  );

  // Older apps ask for the answer in one piece: one cut off or broken has still had its text.
  test.each<Ending>(['stopped', 'broken', 'timed out'])(
    'an answer asked for in one piece, %s, is charged the text that came',
    async (ending) => {
      const [route] = ROUTES;
      const uid = `charge-whole-${ending.replace(/ /g, '-')}`;
      const fake = chat.fakes.get(route.provider) as FakeProvider;
      fake.plan({ kind: ending === 'broken' ? 'break' : 'hold', chunks: [FIRST] });
      const app = new AbortController();
      const held = fake.held();
      const response = ask(route, uid, {}, app.signal);
      if (ending === 'stopped') {
        await held;
        app.abort();
      }
      await response.catch(() => undefined);
      expect((await auditLineOf(uid)).usage).toEqual({
        inputTokens: estimate(QUESTION.length),
        outputTokens: estimate(FIRST.length),
      });
    },
    10_000,
  );

  test('a successor that answered and then broke is charged at its own prices', async () => {
    const [route] = ROUTES;
    const uid = 'charge-successor-broken';
    const fake = chat.fakes.get(route.provider) as FakeProvider;
    const own = answeringRow(route);
    const successor = resolveModel(
      DEFAULT_CATALOGUE,
      'chat',
      own.successor as string,
      OVERRIDES,
      new Date(),
    ).row;
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    fake.plan(
      {
        kind: 'status',
        status: 404,
        body: { error: { message: 'No such model', code: 'model_not_found' } },
      },
      { kind: 'break', chunks: [FIRST] },
    );
    await streamedCall(route, uid, fake, false);
    const used = { inputTokens: estimate(QUESTION.length), outputTokens: estimate(FIRST.length) };
    expect(costOf(successor, used)).not.toBeCloseTo(costOf(own, used), 12);
    expect((await auditLineOf(uid)).costUsd).toBeCloseTo(costOf(successor, used), 12);
  });

  test('an OpenAI-style server is asked for its usage', () => {
    const compatible = chat.fakes.get('openai-compatible') as FakeProvider;
    const streamed = compatible.received.filter((request) => request.json?.stream === true);
    expect(streamed.length).toBeGreaterThan(0);
    for (const request of streamed) {
      expect(request.json?.stream_options).toEqual({ include_usage: true });
    }
  });
});

describe('calls in flight', () => {
  test('a fourth answer at once is refused; the end of the first lets a new one in', async () => {
    const [route] = ROUTES;
    const uid = 'in-flight';
    chat.paid.quotas.setUserLimits(uid, { inFlight: { answers: 3 } });
    const fake = chat.fakes.get(route.provider) as FakeProvider;
    const running = [];
    for (let call = 0; call < 3; call += 1) {
      fake.plan({ kind: 'hold', chunks: [FIRST] });
      const held = fake.held();
      const app = new AbortController();
      running.push({ app, response: askStreamed(route, uid, app.signal) });
      await held;
    }
    const fourth = await askStreamed(route, uid);
    expect(fourth.status).toBe(429);
    expect(fourth.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await fourth.text()).toBe('You already have 3 answers running; wait for one to finish.');
    running[0].app.abort();
    await running[0].response.catch(() => undefined);
    await auditLineOf(uid);
    fake.plan({ kind: 'answer', chunks: ['Yes.'] });
    const next = await askStreamed(route, uid);
    expect(next.status).toBe(200);
    await next.text();
    for (const { app, response } of running.slice(1)) {
      app.abort();
      await response.catch(() => undefined);
    }
  });
});
