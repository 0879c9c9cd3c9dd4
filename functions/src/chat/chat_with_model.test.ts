import { isLoopbackOrigin } from '../http/cors';
import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';

import { CHAT_MODELS } from './chat_models';
import { chatWithModelHandler } from './chat_with_model';
import { demoChatProvider } from './demo_chat_provider';

const auth = new FakeAuth();
const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'u1' }) };
let server: LoopbackServer;

beforeAll(async () => {
  const handler = chatWithModelHandler(
    () => ({ verifiers: auth, isOriginAllowed: isLoopbackOrigin }),
    () => demoChatProvider,
  );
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

  test('accepts every model of the app', async () => {
    const statuses = await Promise.all(
      CHAT_MODELS.map(async (model) => (await chat({ messages: [SYSTEM], model })).status),
    );
    expect(statuses).toEqual(CHAT_MODELS.map(() => 200));
    expect(CHAT_MODELS).toHaveLength(23);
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
});
