import { BLOCKED, NOT_VERIFIED } from '../http/request_gate';
import { signInBody } from '../testing/app_requests';
import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { testGate } from '../testing/test_services';

import { InMemorySignInStore } from '../testing/memory_sign_in_store';
import { RECORDED, updateLastLoginHandler } from './update_last_login';

const auth = new FakeAuth();
const store = new InMemorySignInStore();
const NOW = new Date('2026-03-01T12:00:00Z');
let server: LoopbackServer;

beforeAll(async () => {
  const handler = updateLastLoginHandler(testGate(auth), () => ({ store, now: () => NOW }));
  server = await serveOnLoopback({ updateLastLogin: handler });
});

afterAll(() => server.close());

async function register(
  uid: string,
  email: string,
  emailVerified: boolean,
  body = signInBody(uid, email),
) {
  const idToken = auth.signIn({ uid, email, emailVerified, signInProvider: 'google.com' });
  const response = await callFunction(server.url('updateLastLogin'), body, {
    appCheck: TEST_APP_CHECK_TOKEN,
    idToken,
  });
  return { status: response.status, text: await response.text() };
}

describe('updateLastLogin', () => {
  test('records the sign-in of a verified user from the verified token', async () => {
    expect(await register('verified', 'ann@zorva.test', true)).toEqual({
      status: 200,
      text: RECORDED,
    });
    expect(store.lastSignIn('verified')).toEqual({
      uid: 'verified',
      signedInAt: NOW,
      provider: 'google.com',
      providerUserId: 'ann@zorva.test',
      email: 'ann@zorva.test',
      emailVerified: true,
      name: 'Anonymous',
      deviceId: 'null',
    });
  });

  test.each([
    [
      'an unverified e-mail, whatever the body claims',
      'fresh',
      'new@zorva.test',
      false,
      NOT_VERIFIED,
    ],
    ['a blocked account', 'blocked', 'blocked@zorva.test', true, BLOCKED],
    ['a blocked account in other letter case', 'blocked2', 'Blocked@Zorva.TEST', true, BLOCKED],
  ])('refuses %s with 403 and records nothing', async (_case, uid, email, verified, text) => {
    expect(await register(uid, email, verified)).toEqual({ status: 403, text });
    expect(store.lastSignIn(uid)).toBeUndefined();
  });

  test('refuses a body without the e-mail flag', async () => {
    const { bEmailVerified: _dropped, ...body } = signInBody('partial', 'p@zorva.test');
    expect(await register('partial', 'p@zorva.test', true, body)).toEqual({
      status: 400,
      text: 'The field "bEmailVerified" must be true or false.',
    });
  });
});
