import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { testGate, testPaidServices } from '../testing/test_services';

import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';
import { chatWithModelHandler } from './chat_with_model';
import { demoChatProvider } from './demo_chat_provider';

const auth = new FakeAuth();
const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'u1' }) };
const CAPS = { maxMessages: 6, maxCharacters: 100 };
const paid = testPaidServices();
let server: LoopbackServer;

beforeAll(async () => {
  const handler = chatWithModelHandler(testGate(auth), CAPS, () => ({
    provider: demoChatProvider,
    paid,
  }));
  server = await serveOnLoopback({ chatWithModel: handler });
});

afterAll(() => server.close());

const SYSTEM = { role: 'system', content: 'You are a helpful assistant' };

function chat(body: Record<string, unknown>): Promise<Response> {
  return callFunction(server.url('chatWithModel'), { userID: 'u1', ...body }, session);
}

describe('chatWithModel', () => {
  test('answers with a JSON string built from the conversation', async () => {
    const question = 'Why is "the sky" blue?\nAnd\\or green — 天空';
    const response = await chat({
      messages: [
        SYSTEM,
        { role: 'user', content: 'Hello' },
        { role: 'assistant', content: '' },
        { role: 'user', content: question },
      ],
      model: 'claude-3-opus-20240229',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer: unknown = await response.json();
    expect(typeof answer).toBe('string');
    const text = answer as string;
    expect(text).toMatch(/^### Demo answer from claude-3-opus-20240229$/m);
    expect(text).toContain(
      'I received **4** messages: 1 system, 2 from you and 1 from the assistant.',
    );
    expect(text).toContain('> Why is "the sky" blue?\n> And\\or green — 天空');
    expect(text).toMatch(/\*[^*]+\*/);
    expect(text).toContain('[example.com](https://example.com)');
    expect(text).toMatch(/```ts\n[\s\S]+\n```$/);
  });

  test('answers a conversation of the instruction alone', async () => {
    const response = await chat({ messages: [SYSTEM], model: 'gpt-4o' });
    expect(response.status).toBe(200);
    expect(await response.json()).toContain('You have not asked a question yet.');
  });

  test('accepts every chat model of the catalogue', async () => {
    const models = DEFAULT_CATALOGUE.rows
      .filter((row) => row.kind === 'chat')
      .map((row) => row.modelText);
    const statuses = await Promise.all(
      models.map(async (model) => (await chat({ messages: [SYSTEM], model })).status),
    );
    expect(statuses).toEqual(models.map(() => 200));
  });

  test.each<[string, Record<string, unknown>, string]>([
    [
      'an unknown model',
      { messages: [SYSTEM], model: 'gpt-5' },
      'The chat model "gpt-5" is not supported.',
    ],
    [
      'a display name as model',
      { messages: [SYSTEM], model: 'DeepSeek R1' },
      'The chat model "DeepSeek R1" is not supported.',
    ],
    ['no model', { messages: [SYSTEM] }, 'The field "model" must be a text.'],
    ['no messages', { model: 'gpt-4o' }, 'The field "messages" must be a list of messages.'],
    [
      'an unknown role',
      { messages: [{ role: 'tool', content: 'x' }], model: 'gpt-4o' },
      'Message 1 must have the role "system", "user" or "assistant".',
    ],
    [
      'a message without text',
      { messages: [SYSTEM, { role: 'user' }], model: 'gpt-4o' },
      'Message 2 must have a text as content.',
    ],
    [
      'a message that is no object',
      { messages: ['hi'], model: 'gpt-4o' },
      'Message 1 must be a JSON object.',
    ],
  ])('refuses %s with 400', async (_case, body, text) => {
    const response = await chat(body);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toContain('text/plain');
    expect(await response.text()).toBe(text);
  });

  test.each<[string, unknown[], string]>([
    [
      'more messages than the cap',
      Array.from({ length: 7 }, () => SYSTEM),
      'The conversation has more than 6 messages; please start a new chat.',
    ],
    [
      'more characters than the cap',
      [SYSTEM, { role: 'user', content: 'x'.repeat(80) }],
      'The conversation is longer than 100 characters; please start a new chat.',
    ],
  ])('refuses %s with 413 and counts nothing', async (_case, messages, text) => {
    const before = paid.lines.length;
    const response = await chat({ messages, model: 'gpt-4o' });
    expect(response.status).toBe(413);
    expect(paid.lines.length).toBe(before);
    expect(response.headers.get('content-type')).toContain('text/plain');
    expect(await response.text()).toBe(text);
  });

  test('over the quota answers 429 with when to go on, and each call leaves an audit line without its text', async () => {
    const counted = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'counted' }) };
    paid.quotas.setUserLimits('counted', { chat: { perMinute: 2 } });
    const before = paid.lines.length;
    const question = { role: 'user', content: 'my secret plan' };
    const responses = [];
    for (let call = 0; call < 3; call += 1) {
      const body = { userID: 'counted', messages: [SYSTEM, question], model: 'gpt-4o' };
      responses.push(await callFunction(server.url('chatWithModel'), body, counted));
    }
    expect(responses.map((response) => response.status)).toEqual([200, 200, 429]);
    const refused = responses[2];
    expect(await refused.text()).toMatch(
      /^You have reached the limit per minute for the chat; you can go on in \d+ seconds\.$/,
    );
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    const lines = paid.lines.slice(before);
    expect(lines.map((line) => [line.uid, line.function, line.model, line.status])).toEqual([
      ['counted', 'chatWithModel', 'gpt-4o', 200],
      ['counted', 'chatWithModel', 'gpt-4o', 200],
      ['counted', 'chatWithModel', 'gpt-4o', 429],
    ]);
    expect(lines[1].quotaLeft).toMatchObject({ minute: 0 });
    expect(JSON.stringify(lines)).not.toContain('secret');
  });
});
