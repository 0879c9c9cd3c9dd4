import { logger } from 'firebase-functions';

import { callFunction, type CallOptions } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';

import { isLoopbackOrigin } from './cors';
import { Refusal } from './refusal';
import { withRequestGate, type GateConfig } from './request_gate';

const auth = new FakeAuth();
const gate: GateConfig = { verifiers: auth, isOriginAllowed: isLoopbackOrigin };
const alice = auth.signIn({ uid: 'alice' });
let server: LoopbackServer;

beforeAll(async () => {
  server = await serveOnLoopback({
    echo: withRequestGate(
      () => gate,
      async ({ caller }) => ({ status: 200, json: { uid: caller.uid } }),
    ),
    login: withRequestGate(
      () => gate,
      async () => ({ status: 200, text: 'ok' }),
      'szUserId_firebase',
    ),
    crash: withRequestGate(
      () => gate,
      async () => {
        throw new Error('database password is hunter2');
      },
    ),
    refuse: withRequestGate(
      () => gate,
      async () => {
        throw new Refusal(413, 'Too big.');
      },
    ),
  });
});

afterAll(() => server.close());

const signedIn: CallOptions = { appCheck: TEST_APP_CHECK_TOKEN, idToken: alice };

describe('request gate', () => {
  test.each<[string, string, unknown, CallOptions, number, string]>([
    ['a valid call', 'echo', { userID: 'alice' }, signedIn, 200, '{"uid":"alice"}'],
    [
      'no App Check token',
      'echo',
      { userID: 'alice' },
      { idToken: alice },
      401,
      'The app could not be verified, please update the app.',
    ],
    [
      'a wrong App Check token',
      'echo',
      { userID: 'alice' },
      { ...signedIn, appCheck: 'forged' },
      401,
      'The app could not be verified, please update the app.',
    ],
    [
      'no ID token',
      'echo',
      { userID: 'alice' },
      { appCheck: TEST_APP_CHECK_TOKEN },
      401,
      'You are not signed in, please sign in again.',
    ],
    [
      'a garbage ID token',
      'echo',
      { userID: 'alice' },
      { ...signedIn, idToken: 'garbage' },
      401,
      'You are not signed in, please sign in again.',
    ],
    [
      'another user in the body',
      'echo',
      { userID: 'bob' },
      signedIn,
      403,
      'The request was made for another user than the one signed in.',
    ],
    [
      'no user in the body',
      'echo',
      { model: 'x' },
      signedIn,
      400,
      'The field "userID" must be a text.',
    ],
    [
      'a GET',
      'echo',
      undefined,
      { ...signedIn, method: 'GET' },
      405,
      'Only POST requests are accepted.',
    ],
    [
      'a PUT',
      'echo',
      { userID: 'alice' },
      { ...signedIn, method: 'PUT' },
      405,
      'Only POST requests are accepted.',
    ],
    [
      'a text body',
      'echo',
      'userID=alice',
      { ...signedIn, contentType: 'text/plain' },
      415,
      'The request body must be sent as application/json.',
    ],
    [
      'a form body',
      'echo',
      'userID=alice',
      { ...signedIn, contentType: 'application/x-www-form-urlencoded' },
      415,
      'The request body must be sent as application/json.',
    ],
    [
      'a JSON array',
      'echo',
      [{ userID: 'alice' }],
      signedIn,
      400,
      'The request body must be a JSON object.',
    ],
    [
      'the login field name',
      'login',
      { szUserId_firebase: 'alice', userID: 'bob' },
      signedIn,
      200,
      'ok',
    ],
    [
      'the login field of another user',
      'login',
      { szUserId_firebase: 'bob', userID: 'alice' },
      signedIn,
      403,
      'The request was made for another user than the one signed in.',
    ],
    ['a refusal of the handler', 'refuse', { userID: 'alice' }, signedIn, 413, 'Too big.'],
  ])('%s', async (_case, name, body, options, status, text) => {
    const response = await callFunction(server.url(name), body, options);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
    const expectedType = status === 200 && name === 'echo' ? 'application/json' : 'text/plain';
    expect(response.headers.get('content-type')).toContain(expectedType);
  });

  test('a failing handler answers 500 without its details, which only the server log gets', async () => {
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    try {
      const response = await callFunction(server.url('crash'), { userID: 'alice' }, signedIn);
      expect(response.status).toBe(500);
      expect(await response.text()).toBe(
        'The server could not handle the request, please try again later.',
      );
      expect(JSON.stringify(logged.mock.calls)).toContain('database password is hunter2');
    } finally {
      logged.mockRestore();
    }
  });

  test('the ID token is checked before anything about the user is revealed', async () => {
    const response = await callFunction(
      server.url('echo'),
      { userID: 'bob' },
      { appCheck: TEST_APP_CHECK_TOKEN, idToken: 'garbage' },
    );
    expect(response.status).toBe(401);
  });
});

describe('CORS', () => {
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    const response = await callFunction(server.url('echo'), undefined, {
      method: 'OPTIONS',
      origin,
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')).toBe(
        'Content-Type, X-Firebase-AppCheck, Authorization',
      );
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    }
  });

  test('a refusal still carries the CORS header, so the web app can read its text', async () => {
    const response = await callFunction(
      server.url('echo'),
      { userID: 'alice' },
      { origin: 'http://localhost:8081' },
    );
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});
