import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { signInBody } from '../../src/testing/app_requests';
import { callFunction } from '../../src/testing/call_function';

import {
  appCheckToken,
  functionUrl,
  signInDemo,
  signInVerified,
  signUp,
  type Session,
} from './emulator_env';

async function register(session: Session, email: string) {
  const body = signInBody(session.uid, email);
  const response = await callFunction(functionUrl('updateLastLogin'), body, {
    appCheck: appCheckToken(),
    idToken: session.idToken,
  });
  return { status: response.status, text: await response.text() };
}

describe('updateLastLogin in the emulator', () => {
  test('accepts the demo account and keeps the sign-in in Firestore', async () => {
    const demo = await signInDemo();
    expect(await register(demo, 'demo@zorva.test')).toEqual({
      status: 200,
      text: 'Sign-in recorded.',
    });
    const app = getApps()[0] ?? initializeApp({ projectId: 'demo-zorva' });
    const record = await getFirestore(app).collection('users').doc(demo.uid).get();
    expect(record.get('email')).toBe('demo@zorva.test');
    expect(record.get('loginCount')).toBeGreaterThanOrEqual(1);
  });

  test('refuses an account whose e-mail is not verified yet', async () => {
    const email = `new-${Date.now()}@zorva.test`;
    expect(await register(await signUp(email), email)).toEqual({
      status: 403,
      text: 'Your email address is not verified, please check your inbox for the activation email.',
    });
  });

  test('refuses an account on the blocked list', async () => {
    const email = 'blocked@zorva.test';
    expect(await register(await signInVerified(email), email)).toEqual({
      status: 403,
      text: 'This account has been blocked, please contact support.',
    });
  });
});
