import { callFunction, type CallOptions } from '../../src/testing/call_function';

import { appCheckToken, functionUrl, signInDemo, type Session } from './emulator_env';

let demo: Session;
let signedIn: CallOptions;

beforeAll(async () => {
  demo = await signInDemo();
  signedIn = { appCheck: appCheckToken(), idToken: demo.idToken };
});

function chatBody(userID: string): Record<string, unknown> {
  return {
    messages: [
      { role: 'system', content: 'You are a helpful assistant' },
      { role: 'user', content: 'Was ist "Zorva"?' },
    ],
    userID,
    model: 'deepseek-r1',
  };
}

describe('chatWithModel in the emulator', () => {
  test('answers the demo user with a JSON string', async () => {
    const response = await callFunction(functionUrl('chatWithModel'), chatBody(demo.uid), signedIn);
    expect(response.status).toBe(200);
    const answer: unknown = await response.json();
    expect(answer).toEqual(expect.stringContaining('### Demo answer from deepseek-r1'));
    expect(answer).toEqual(expect.stringContaining('> Was ist "Zorva"?'));
  });

  test.each<[string, () => { body: unknown; options: CallOptions }, number]>([
    [
      'no App Check token',
      () => ({ body: chatBody(demo.uid), options: { idToken: demo.idToken } }),
      401,
    ],
    [
      'a wrong App Check token',
      () => ({
        body: chatBody(demo.uid),
        options: { ...signedIn, appCheck: 'x' + appCheckToken() },
      }),
      401,
    ],
    [
      'no ID token',
      () => ({ body: chatBody(demo.uid), options: { appCheck: appCheckToken() } }),
      401,
    ],
    [
      'a garbage ID token',
      () => ({ body: chatBody(demo.uid), options: { ...signedIn, idToken: 'not.a.token' } }),
      401,
    ],
    [
      'another user in the body',
      () => ({ body: chatBody('someone-else'), options: signedIn }),
      403,
    ],
    ['a GET', () => ({ body: undefined, options: { ...signedIn, method: 'GET' } }), 405],
    [
      'a text body',
      () => ({ body: 'hello', options: { ...signedIn, contentType: 'text/plain' } }),
      415,
    ],
    ['malformed JSON', () => ({ body: '{"messages": [', options: signedIn }), 400],
  ])('refuses %s', async (_case, request, status) => {
    const { body, options } = request();
    const response = await callFunction(functionUrl('chatWithModel'), body, options);
    expect(response.status).toBe(status);
    const text = await response.text();
    expect(text).not.toMatch(/\bat .+\.js:\d+/);
    expect(text).not.toContain('SyntaxError');
  });

  test('lets the web app on a local port through the browser preflight', async () => {
    const origin = 'http://localhost:8081';
    const response = await callFunction(functionUrl('chatWithModel'), undefined, {
      method: 'OPTIONS',
      origin,
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')).toContain('X-Firebase-AppCheck');
  });
});
