import { ChatServiceTypeExtension } from '@/catalogue';
import { FakeLoginService } from '@/test_support/fake_login_service';
import {
  type LoopbackServer,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { ChatMessage } from './chat_message';
import { ChatClient } from './chat_client';

const loginService = new FakeLoginService({ uid: 'user-42', email: 'a@b.c', emailVerified: true });
const message = (text: string, sender: string) =>
  new ChatMessage(text, sender, '2025-01-01 00:00:00.000');

let server: LoopbackServer;
let answer: { status: number; body: string; contentType?: string };

beforeAll(async () => {
  server = await startLoopbackServer((_, response) => {
    response.writeHead(answer.status, {
      'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
    });
    response.end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answer = { status: 200, body: JSON.stringify('Hello!') };
});

const chatClient = () =>
  new ChatClient({
    backendBaseUrl: server.address().replace(/\/$/, ''),
    getAppCheckToken: () => Promise.resolve('app-check-token'),
    checkInternetConnectivity: () => Promise.resolve(true),
  });

function sentBody(): unknown {
  expect(server.requests).toHaveLength(1);
  return JSON.parse(server.requests[0].body.toString('utf8'));
}

describe('ChatClient.sendMessage', () => {
  test('sends the instruction, the roles and the texts unchanged, and returns the answer', async () => {
    const awkward = 'a "quote" \\ back\nslash — 日本語 🙂';
    const result = await chatClient().sendMessage(
      [message(awkward, 'user'), message('', 'assistant'), message('odd', 'robot')],
      'deepseek_r1',
      { loginService },
    );
    expect(result).toEqual({ ok: true, value: 'Hello!' });
    const request = server.requests[0];
    expect(request.path).toBe('/chatWithModel');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers['x-firebase-appcheck']).toBe('app-check-token');
    expect(request.body.toString('utf8')).toBe(
      JSON.stringify({
        messages: [
          { role: 'system', content: 'You are a helpful assistant' },
          { role: 'user', content: awkward },
          { role: 'assistant', content: '' },
          { role: 'assistant', content: 'odd' },
        ],
        userID: 'user-42',
        model: 'deepseek-r1',
      }),
    );
  });

  test('an empty list still sends the instruction alone', async () => {
    await chatClient().sendMessage([], 'gpt4o', { loginService });
    expect(sentBody()).toMatchObject({
      messages: [{ role: 'system', content: 'You are a helpful assistant' }],
      model: 'gpt-4o',
    });
  });

  test.each(
    ChatServiceTypeExtension.values.map((model) => [
      model,
      ChatServiceTypeExtension.backendModel(model),
    ]),
  )('%s sends "model": %j', async (model, backendModel) => {
    await chatClient().sendMessage([message('hi', 'user')], model, { loginService });
    expect(sentBody()).toMatchObject({ model: backendModel });
  });

  test('the messages are those handed in, even if the list changes while the request starts', async () => {
    const conversation = [message('first', 'user')];
    const sending = chatClient().sendMessage(conversation, 'o1', { loginService });
    conversation.length = 0;
    await sending;
    expect(sentBody()).toMatchObject({ messages: [{}, { role: 'user', content: 'first' }] });
  });

  test.each([
    [
      'a JSON value that is not a text',
      { status: 200, body: '{"answer": "x"}' },
      /^Error occurred while processing your request \( .*\)\.$/,
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'plain words' },
      /^Error occurred while processing your request \( .*\)\.$/,
    ],
    [
      'an unknown model refused',
      { status: 400, body: 'Unknown chat model.', contentType: 'text/plain' },
      /^Unknown chat model\. \[Error code 400\]$/,
    ],
  ])('%s ends in a failure for the user', async (_, reply, error) => {
    answer = reply;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await chatClient().sendMessage([message('hi', 'user')], 'o1', { loginService });
    log.mockRestore();
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
  });
});
