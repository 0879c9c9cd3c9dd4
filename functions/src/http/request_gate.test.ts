import { logger } from 'firebase-functions';

import { CALL_CONTENT_TYPE } from '../contract/wire';
import { callFunction, type CallOptions } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';

import { BLOCKED_EMAIL, testGate } from '../testing/test_services';

import { Refusal } from './refusal';
import { BLOCKED, NOT_VERIFIED, withRequestGate, type GateRules } from './request_gate';

const auth = new FakeAuth();
const gate = testGate(auth);
const alice = auth.signIn({ uid: 'alice', email: 'alice@zorva.test' });
const PAID: GateRules = { userIdField: 'userID', maxBodyBytes: 4096, isPaid: true };
let server: LoopbackServer;

beforeAll(async () => {
  server = await serveOnLoopback({
    echo: withRequestGate(gate, PAID, async ({ caller }) => ({
      status: 200,
      json: { uid: caller.uid },
    })),
    login: withRequestGate(
      gate,
      { ...PAID, userIdField: 'szUserId_firebase', isPaid: false },
      async () => ({ status: 200, text: 'ok' }),
    ),
    crash: withRequestGate(gate, PAID, async () => {
      throw new Error('database password is hunter2');
    }),
    refuse: withRequestGate(gate, PAID, async () => {
      throw new Refusal(413, 'Too big.');
    }),
  });
});

afterAll(() => server.close());

const signedIn: CallOptions = { appCheck: TEST_APP_CHECK_TOKEN, idToken: alice };

function revokedToken(): string {
  const token = auth.signIn({ uid: 'revoked' });
  auth.revoke('revoked');
  return token;
}

const consumedAppCheckToken = auth.limitedUseAppCheckToken();
beforeAll(async () => {
  await auth.verifyAppCheckToken(consumedAppCheckToken, true);
});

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
    [
      'an unverified e-mail',
      'echo',
      { userID: 'fresh' },
      { ...signedIn, idToken: auth.signIn({ uid: 'fresh', emailVerified: false }) },
      403,
      NOT_VERIFIED,
    ],
    [
      'a blocked account',
      'echo',
      { userID: 'mallory' },
      { ...signedIn, idToken: auth.signIn({ uid: 'mallory', email: BLOCKED_EMAIL }) },
      403,
      BLOCKED,
    ],
    [
      'a blocked account in other letter case',
      'login',
      { szUserId_firebase: 'mallory2' },
      { ...signedIn, idToken: auth.signIn({ uid: 'mallory2', email: 'Blocked@Zorva.TEST' }) },
      403,
      BLOCKED,
    ],
    [
      'a revoked session',
      'echo',
      { userID: 'revoked' },
      { ...signedIn, idToken: revokedToken() },
      401,
      'You are not signed in, please sign in again.',
    ],
    [
      'a replayed App Check token',
      'echo',
      { userID: 'alice' },
      { ...signedIn, appCheck: consumedAppCheckToken },
      401,
      'The app could not be verified, please update the app.',
    ],
    [
      'a body over the limit',
      'echo',
      { userID: 'alice', padding: 'x'.repeat(4096) },
      signedIn,
      413,
      'The request is larger than 4 KB.',
    ],
    [
      'a body over the limit, before its tokens',
      'echo',
      { userID: 'alice', padding: 'x'.repeat(4096) },
      { contentType: CALL_CONTENT_TYPE },
      413,
      'The request is larger than 4 KB.',
    ],
    [
      'the raw call type',
      'echo',
      { userID: 'alice' },
      { ...signedIn, contentType: CALL_CONTENT_TYPE },
      200,
      '{"uid":"alice"}',
    ],
    [
      'malformed JSON in the raw call type',
      'echo',
      '{"userID": "alice"',
      { ...signedIn, contentType: CALL_CONTENT_TYPE },
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a raw call of another user',
      'echo',
      { userID: 'bob' },
      { ...signedIn, contentType: CALL_CONTENT_TYPE },
      403,
      'The request was made for another user than the one signed in.',
    ],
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

  test('a limited-use App Check token passes once for a paid call and any number of times for a free one', async () => {
    const token = auth.limitedUseAppCheckToken();
    const statuses = [];
    for (const name of ['login', 'login', 'echo', 'echo']) {
      const body = name === 'login' ? { szUserId_firebase: 'alice' } : { userID: 'alice' };
      statuses.push(
        (await callFunction(server.url(name), body, { ...signedIn, appCheck: token })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 401]);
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
        'Content-Type, X-Firebase-AppCheck, Authorization, If-None-Match',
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
