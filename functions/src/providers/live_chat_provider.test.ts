import { logger } from 'firebase-functions';

import { chatWithModelHandler } from '../chat/chat_with_model';
import { SERVER_TEXT } from '../http/refusal';
import { DEFAULT_CHAT_CAPS } from '../settings';
import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import {
  startFakeProvider,
  type FakeProvider,
  type Plan,
  type ReceivedRequest,
} from '../testing/fake_providers';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { testGate, testPaidServices } from '../testing/test_services';

import type { CatalogueReader } from '../calls/catalogue_reader';
import type { ProviderName } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';
import type { CallPolicy } from './call_policy';
import { liveChatProvider } from './live_chat_provider';
import type { MissingModel } from './provider_route';
import type { ProviderAccesses } from './provider_settings';
import { BUSY_TEXT, DOWN_TEXT, SLOW_TEXT } from './upstream_failure';

/** Before gpt-4o's shutdown date, so its own upstream still answers it. */
const TODAY = new Date('2026-12-21T12:00:00Z');
const auth = new FakeAuth();
const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'u1' }) };
const TEST_POLICY: CallPolicy = {
  timeLimitMs: 3000,
  attempts: 3,
  maxRetryWaitMs: 2000,
  baseBackoffMs: 10,
  random: () => 0,
};

type Body = Record<string, unknown>;
type Turn = { role: string; content?: unknown; parts?: { text: string }[] };

function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content))
    return content.map((part: { text?: string }) => part.text ?? '').join('');
  return '';
}

/** How each wire format carries what we assert on. */
interface Reader {
  model(request: ReceivedRequest): string;
  system(body: Body): string;
  roles(body: Body): string[];
  lastText(body: Body): string;
  limit(body: Body): unknown;
}

const openAiReader: Reader = {
  model: (request) => String(request.json?.model),
  system: (body) =>
    textOf(
      (body.messages as Turn[]).find((turn) => turn.role === 'system' || turn.role === 'developer')
        ?.content,
    ),
  roles: (body) =>
    (body.messages as Turn[])
      .filter((turn) => turn.role !== 'system' && turn.role !== 'developer')
      .map((turn) => turn.role),
  lastText: (body) => textOf((body.messages as Turn[]).at(-1)?.content),
  limit: (body) => body.max_tokens ?? body.max_completion_tokens,
};

const READERS: Record<ProviderCase['dialect'], Reader> = {
  openai: openAiReader,
  mistral: openAiReader,
  anthropic: {
    model: (request) => String(request.json?.model),
    system: (body) => textOf(body.system),
    roles: (body) => (body.messages as Turn[]).map((turn) => turn.role),
    lastText: (body) => textOf((body.messages as Turn[]).at(-1)?.content),
    limit: (body) => body.max_tokens,
  },
  google: {
    model: (request) => /models\/([^:]+):/.exec(request.path)?.[1] ?? '',
    system: (body) => textOf((body.systemInstruction as Turn).parts),
    roles: (body) =>
      (body.contents as Turn[]).map((turn) =>
        turn.role === 'model' ? 'assistant' : String(turn.role),
      ),
    lastText: (body) => textOf((body.contents as Turn[]).at(-1)?.parts),
    limit: (body) => (body.generationConfig as Body).maxOutputTokens,
  },
};

interface ProviderCase {
  provider: ProviderName;
  dialect: 'openai' | 'mistral' | 'anthropic' | 'google';
  /** Where the provider's API root sits on its fake. */
  root: string;
  modelText: string;
  upstream: string;
  limit: number;
}

const CASES: ProviderCase[] = [
  {
    provider: 'openai',
    dialect: 'openai',
    root: '/v1',
    modelText: 'gpt-4o',
    upstream: 'gpt-4o',
    limit: 8192,
  },
  {
    provider: 'anthropic',
    dialect: 'anthropic',
    root: '/v1',
    modelText: 'claude-3-5-haiku-latest',
    upstream: 'claude-haiku-4-5',
    limit: 32000,
  },
  {
    provider: 'google',
    dialect: 'google',
    root: '/v1beta',
    modelText: 'gemini-1.5-pro',
    upstream: 'gemini-3.1-pro-preview',
    limit: 65536,
  },
  {
    provider: 'mistral',
    dialect: 'mistral',
    root: '/v1',
    modelText: 'mistral-large-2407',
    upstream: 'mistral-medium-3-5',
    limit: 16384,
  },
  {
    provider: 'fireworks',
    dialect: 'openai',
    root: '/inference/v1',
    modelText: 'deepseek-r1',
    upstream: 'accounts/fireworks/models/deepseek-v3p1',
    limit: 16384,
  },
  {
    provider: 'deepseek',
    dialect: 'openai',
    root: '',
    modelText: 'deepseek-v3',
    upstream: 'deepseek-chat',
    limit: 8192,
  },
  {
    provider: 'openai-compatible',
    dialect: 'openai',
    root: '/v1',
    modelText: 'llama-v3p2-3b-instruct',
    upstream: 'llama3.2:3b',
    limit: 4096,
  },
];

const fakes = new Map<ProviderName, FakeProvider>();
let server: LoopbackServer;

function keyOf(provider: ProviderName): string {
  return `key-of-${provider}-0123456789`;
}

beforeAll(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  const accesses: ProviderAccesses = {};
  for (const { provider, dialect, root } of CASES) {
    const fake = await startFakeProvider(dialect);
    fakes.set(provider, fake);
    accesses[provider] = { apiKey: keyOf(provider), baseUrl: fake.baseUrl + root };
  }
  const provider = liveChatProvider({
    accesses,
    overrides: {
      'deepseek-v3': { provider: 'deepseek', upstream: 'deepseek-chat' },
      'llama-v3p2-3b-instruct': { provider: 'openai-compatible', upstream: 'llama3.2:3b' },
    },
    policy: TEST_POLICY,
    now: () => TODAY,
  });
  server = await serveOnLoopback({
    chatWithModel: chatWithModelHandler(testGate(auth), DEFAULT_CHAT_CAPS, () => ({
      provider,
      paid: testPaidServices(),
    })),
  });
});

afterAll(async () => {
  await server.close();
  await Promise.all([...fakes.values()].map((fake) => fake.close()));
});

const CONVERSATION = [
  { role: 'system', content: 'Answer briefly.' },
  { role: 'user', content: 'Hello' },
  { role: 'assistant', content: 'Hi, how can I help?' },
  { role: 'user', content: 'What is 天?' },
  // A failed answer, stored empty and sent back with the history.
  { role: 'assistant', content: '' },
  { role: 'user', content: 'Once more: what is 天?' },
];

function chatBody(modelText: string): Body {
  return { userID: 'u1', model: modelText, messages: CONVERSATION };
}

async function chat(modelText: string) {
  const response = await callFunction(server.url('chatWithModel'), chatBody(modelText), session);
  return {
    status: response.status,
    text: await response.text(),
    servedModel: response.headers.get('x-served-model'),
  };
}

describe.each(CASES)('chat through $provider', (providerCase) => {
  const fake = () => fakes.get(providerCase.provider) as FakeProvider;
  const reader = READERS[providerCase.dialect];

  async function chatWith(...plans: Plan[]) {
    const before = fake().received.length;
    fake().plan(...plans);
    const answer = await chat(providerCase.modelText);
    return { ...answer, requests: fake().received.slice(before) };
  }

  test('sends the shaped conversation and answers with the text and the served model', async () => {
    const { status, text, servedModel, requests } = await chatWith({
      kind: 'answer',
      chunks: ['Heaven, ', 'or sky.'],
    });
    expect({ status, text }).toEqual({ status: 200, text: JSON.stringify('Heaven, or sky.') });
    expect(servedModel).toBe(providerCase.upstream);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    const body = request.json as Body;
    expect(reader.model(request)).toBe(providerCase.upstream);
    expect(reader.system(body)).toBe('Answer briefly.');
    expect(reader.roles(body)).toEqual(['user', 'assistant', 'user']);
    expect(reader.lastText(body)).toBe('What is 天?\n\nOnce more: what is 天?');
    expect(reader.limit(body)).toBe(providerCase.limit);
    expect(Object.values(request.headers).join(' ')).toContain(keyOf(providerCase.provider));
  });

  test('keeps a character whose bytes arrive in two pieces', async () => {
    const { status, text } = await chatWith({ kind: 'split', text: 'Sky: 天空', cutInside: '天' });
    expect(status).toBe(200);
    expect(JSON.parse(text)).toBe('Sky: 天空');
  });

  test('retries a busy provider after its Retry-After', async () => {
    const { status, text, requests } = await chatWith(
      {
        kind: 'status',
        status: 429,
        headers: { 'Retry-After': '1' },
        body: { error: { message: 'Rate limit reached' } },
      },
      { kind: 'answer', chunks: ['Done'] },
    );
    expect({ status, text }).toEqual({ status: 200, text: '"Done"' });
    expect(requests).toHaveLength(2);
  });

  test.each<[string, Plan[], number, string, number]>([
    [
      'an error inside the answer, without retrying',
      [{ kind: 'break', chunks: ['Part of '] }],
      502,
      DOWN_TEXT,
      1,
    ],
    [
      'a Retry-After beyond what is worth waiting',
      [{ kind: 'status', status: 429, headers: { 'Retry-After': '3600' }, body: {} }],
      429,
      BUSY_TEXT,
      1,
    ],
    [
      'a refused key, without its details',
      [
        {
          kind: 'status',
          status: 401,
          body: {
            error: { message: `Incorrect API key provided: ${keyOf(providerCase.provider)}` },
          },
        },
      ],
      500,
      SERVER_TEXT,
      1,
    ],
    [
      'a provider that stays down',
      [503, 502, 503].map((code): Plan => ({
        kind: 'status',
        status: code,
        body: { error: { message: 'down' } },
      })),
      502,
      DOWN_TEXT,
      3,
    ],
    ['a first byte slower than the time limit', [{ kind: 'hold', chunks: [] }], 504, SLOW_TEXT, 1],
  ])('answers %s', async (_case, plans, expectedStatus, expectedText, attempts) => {
    const { status, text, requests } = await chatWith(...plans);
    expect({ status, text }).toEqual({ status: expectedStatus, text: expectedText });
    expect(requests).toHaveLength(attempts);
    if (plans[0].kind === 'hold') await requests[0].closedEarly;
  });

  test('closes the upstream call when the app goes away mid-answer', async () => {
    const before = fake().received.length;
    fake().plan({ kind: 'hold', chunks: ['The beginning'] });
    const held = fake().held();
    const app = new AbortController();
    const response = fetch(server.url('chatWithModel'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Firebase-AppCheck': session.appCheck,
        Authorization: `Bearer ${session.idToken}`,
      },
      body: JSON.stringify(chatBody(providerCase.modelText)),
      signal: app.signal,
    });
    await held;
    app.abort();
    await expect(response).rejects.toThrow();
    await fake().received[before].closedEarly;
  });
});

describe('the call log', () => {
  test('has one line with the call and its usage, and neither the conversation nor the key', async () => {
    const info = jest.mocked(logger.info);
    info.mockClear();
    fakes.get('openai')?.plan({ kind: 'answer', chunks: ['Fine.'] });
    await chat('gpt-4o');
    const lines = info.mock.calls.filter(([message]) => message === 'provider call');
    expect(lines).toHaveLength(1);
    expect(lines[0][1]).toMatchObject({
      functionName: 'chatWithModel',
      uid: 'u1',
      modelText: 'gpt-4o',
      upstream: 'gpt-4o',
      status: 200,
      usage: { inputTokens: 11, outputTokens: 7 },
    });
    const line = JSON.stringify(lines[0]);
    expect(line).not.toContain('天');
    expect(line).not.toContain('Fine.');
    expect(line).not.toContain(keyOf('openai'));
  });
});

describe('chat without a configured provider', () => {
  let bare: LoopbackServer;

  beforeAll(async () => {
    const provider = liveChatProvider({
      accesses: {
        openai: { apiKey: keyOf('openai'), baseUrl: `${fakes.get('openai')?.baseUrl}/v1` },
      },
      overrides: {
        'o1-preview': {
          refuse: 'o1-preview is no longer offered here; please pick another model.',
        },
      },
      policy: TEST_POLICY,
    });
    bare = await serveOnLoopback({
      chatWithModel: chatWithModelHandler(testGate(auth), DEFAULT_CHAT_CAPS, () => ({
        provider,
        paid: testPaidServices(),
      })),
    });
  });

  afterAll(() => bare.close());

  test.each<[string, string, Body[], number, RegExp, string | null]>([
    [
      'answers a provider without a key with the demo',
      'claude-3-opus-20240229',
      CONVERSATION,
      200,
      /^"### Demo answer from claude-3-opus-20240229/,
      'demo',
    ],
    [
      'refuses a model the operator retired',
      'o1-preview',
      CONVERSATION,
      410,
      /^o1-preview is no longer offered here; please pick another model\.$/,
      null,
    ],
    [
      'refuses a conversation without a question',
      'o1-mini',
      [CONVERSATION[0], { role: 'assistant', content: '' }],
      400,
      /^The conversation has no question to answer yet\.$/,
      null,
    ],
  ])('%s', async (_case, model, messages, status, text, servedModel) => {
    const response = await callFunction(
      bare.url('chatWithModel'),
      { userID: 'u1', model, messages },
      session,
    );
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(text);
    expect(response.headers.get('x-served-model')).toBe(servedModel);
  });
});

describe('chat through the catalogue', () => {
  let served: LoopbackServer;
  let now = TODAY;
  const missing: MissingModel[] = [];
  const openai = () => fakes.get('openai') as FakeProvider;
  /** gpt-4o as shipped, but refusing a system instruction, as the first reasoning models did. */
  const catalogue: CatalogueReader = async () => ({
    ...DEFAULT_CATALOGUE,
    rows: DEFAULT_CATALOGUE.rows.map((row) =>
      row.kind === 'chat' && row.modelText === 'gpt-4o-mini' ? { ...row, accepts: [] } : row,
    ),
  });

  beforeAll(async () => {
    const provider = liveChatProvider({
      accesses: {
        openai: { apiKey: keyOf('openai'), baseUrl: `${openai().baseUrl}/v1` },
      },
      overrides: {},
      policy: TEST_POLICY,
      catalogue,
      now: () => now,
      onModelMissing: (finding) => missing.push(finding),
    });
    served = await serveOnLoopback({
      chatWithModel: chatWithModelHandler(testGate(auth), DEFAULT_CHAT_CAPS, () => ({
        provider,
        paid: testPaidServices(),
        catalogue,
      })),
    });
  });

  afterAll(() => served.close());

  async function ask(modelText: string, ...plans: Plan[]) {
    const before = openai().received.length;
    openai().plan(...plans);
    const response = await callFunction(served.url('chatWithModel'), chatBody(modelText), session);
    return {
      status: response.status,
      text: await response.text(),
      servedModel: response.headers.get('x-served-model'),
      cost: response.headers.get('x-call-cost'),
      asked: openai()
        .received.slice(before)
        .map((request) => String(request.json?.model)),
    };
  }

  test.each([
    ['2027-01-13T23:59:59Z', 'gpt-4o', '0.00009750'],
    ['2027-01-14T00:00:00Z', 'gpt-5.4', '0.00013250'],
  ])('on %s sends gpt-4o to %s, at its prices', async (when, upstream, dollars) => {
    now = new Date(when);
    const answer = await ask('gpt-4o', { kind: 'answer', chunks: ['Fine.'], model: upstream });
    now = TODAY;
    expect(answer).toMatchObject({ status: 200, servedModel: upstream, asked: [upstream] });
    // The fake counts 11 tokens in and 7 out.
    expect(Number(answer.cost)).toBeCloseTo(Number(dollars), 9);
  });

  test('asks the successor once when the provider has no such model, before anything is sent', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const answer = await ask(
      'gpt-4o',
      {
        kind: 'status',
        status: 404,
        body: { error: { message: 'The model `gpt-4o` does not exist', code: 'model_not_found' } },
      },
      { kind: 'answer', chunks: ['From the successor.'], model: 'gpt-5.4' },
    );
    expect(answer).toMatchObject({
      status: 200,
      text: '"From the successor."',
      servedModel: 'gpt-5.4',
      asked: ['gpt-4o', 'gpt-5.4'],
    });
    // Settled at the prices of the row that answered, as in the cutover above.
    expect(Number(answer.cost)).toBeCloseTo(0.0001325, 9);
    const finding = { kind: 'chat', modelText: 'gpt-4o', provider: 'openai', upstream: 'gpt-4o' };
    expect(missing).toEqual([{ ...finding, answeredBy: 'gpt-5.4' }]);
    expect(warn).toHaveBeenCalledWith(
      'catalogue: the provider has no such model',
      expect.objectContaining(finding),
    );
  });

  test('answers "not available" when the successor is missing too, asking no third time', async () => {
    const notFound: Plan = { kind: 'status', status: 404, body: { error: { message: 'nope' } } };
    const answer = await ask('gpt-4o', notFound, notFound);
    expect(answer.status).toBe(502);
    expect(answer.text).toMatch(/not available from its provider/);
    expect(answer.asked).toEqual(['gpt-4o', 'gpt-5.4']);
  });

  test('never sends a system instruction to a model that refuses one', async () => {
    const before = openai().received.length;
    const answer = await ask('gpt-4o-mini', { kind: 'answer', chunks: ['Sky.'] });
    expect(answer.status).toBe(200);
    const body = openai().received[before].json as Body;
    const turns = body.messages as Turn[];
    expect(turns.map((turn) => turn.role)).toEqual(['user', 'assistant', 'user']);
    expect(textOf(turns[0].content)).toBe('Answer briefly.\n\nHello');
  });
});
