import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { CALL_CONTENT_TYPE } from '../../src/contract/wire';
import { QUOTAS } from '../../src/limits/firestore_quota_store';
import { callFunction, type CallOptions } from '../../src/testing/call_function';

import { appCheckToken, functionUrl, signInVerified, signUp, type Session } from './emulator_env';

const CALL_TYPE = `${CALL_CONTENT_TYPE}; charset=utf-8`;
const admin = getApps()[0] ?? initializeApp({ projectId: 'demo-zorva' });

function chatBody(userID: string, extra: Record<string, unknown> = {}) {
  return {
    messages: [{ role: 'user', content: 'Hello' }],
    userID,
    model: 'gpt-4o',
    ...extra,
  };
}

const fresh = (name: string) =>
  `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}@zorva.test`;

async function revokedSession(): Promise<Session> {
  const session = await signInVerified(fresh('revoked'));
  // Revocation compares whole seconds: a token of the same second would still count as newer.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await getAuth(admin).revokeRefreshTokens(session.uid);
  return session;
}

async function limitedSession(): Promise<Session> {
  const session = await signInVerified(fresh('limited'));
  await getFirestore(admin)
    .collection(QUOTAS)
    .doc(session.uid)
    .set({ limits: { chat: { perMinute: 1 } } }, { merge: true });
  const first = await callFunction(functionUrl('chatWithModel'), chatBody(session.uid), {
    appCheck: appCheckToken(),
    idToken: session.idToken,
  });
  expect(first.status).toBe(200);
  return session;
}

describe('the paid tools in the emulator', () => {
  test.each<[string, () => Promise<{ body: unknown; options: CallOptions }>, number, RegExp]>([
    [
      'an account whose e-mail is not verified',
      async () => {
        const session = await signUp(fresh('unverified'));
        return {
          body: chatBody(session.uid),
          options: { appCheck: appCheckToken(), idToken: session.idToken },
        };
      },
      403,
      /^Your email address is not verified/,
    ],
    [
      'a blocked account',
      async () => {
        const session = await signInVerified('blocked@zorva.test');
        return {
          body: chatBody(session.uid),
          options: { appCheck: appCheckToken(), idToken: session.idToken },
        };
      },
      403,
      /^This account has been blocked/,
    ],
    [
      'a revoked session',
      async () => {
        const session = await revokedSession();
        return {
          body: chatBody(session.uid),
          options: { appCheck: appCheckToken(), idToken: session.idToken },
        };
      },
      401,
      /^You are not signed in/,
    ],
    [
      'a user over the quota',
      async () => {
        const session = await limitedSession();
        return {
          body: chatBody(session.uid),
          options: { appCheck: appCheckToken(), idToken: session.idToken },
        };
      },
      429,
      /^You have reached the limit per minute for the chat; you can go on in \d+ seconds\.$/,
    ],
    [
      'a conversation over the message cap',
      async () => {
        const session = await signInVerified(fresh('long'));
        const messages = Array.from({ length: 501 }, () => ({ role: 'user', content: 'a' }));
        return {
          body: chatBody(session.uid, { messages }),
          options: { appCheck: appCheckToken(), idToken: session.idToken, contentType: CALL_TYPE },
        };
      },
      413,
      /^The conversation has more than 500 messages/,
    ],
    [
      'an unauthenticated body of 30 MB',
      async () => ({
        body: chatBody('anyone', { padding: 'x'.repeat(30 * 1024 * 1024) }),
        options: { contentType: CALL_TYPE },
      }),
      // Within what a chat with pictures may send, so it is the missing tokens that refuse it.
      401,
      /^The app could not be verified/,
    ],
  ])('refuses %s', async (_case, request, status, text) => {
    const { body, options } = await request();
    const response = await callFunction(functionUrl('chatWithModel'), body, options);
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(text);
    if (status === 429) expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test("answers the app's own call type", async () => {
    const session = await signInVerified(fresh('app'));
    const response = await callFunction(functionUrl('chatWithModel'), chatBody(session.uid), {
      appCheck: appCheckToken(),
      idToken: session.idToken,
      contentType: CALL_TYPE,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toContain('### Demo answer from gpt-4o');
  });
});
