import { signInAnonymously, signInWithEmailAndPassword } from 'firebase/auth';

import { createEmulatorUser, emulatorAuth, uniqueEmail } from '@/test_support/auth_emulator';
import { type LoginResultStd } from '@/services/login/login_functions';
import { FirebaseLoginService } from './firebase_login';

const firebase = emulatorAuth('login-state');
const service = new FirebaseLoginService(firebase.auth);

afterAll(() => firebase.close());
afterEach(() => service.signOut());

function nextEvents(count: number): Promise<LoginResultStd[]> {
  return new Promise((resolve) => {
    const events: LoginResultStd[] = [];
    const unsubscribe = service.authStateChanges.listen((event) => {
      events.push(event);
      if (events.length === count) {
        unsubscribe();
        resolve(events);
      }
    });
  });
}

describe('signed-in state against the Auth emulator', () => {
  test('nobody signed in: a fresh record and one "not logged in" event at once', async () => {
    expect(service.getCurrentUser()).toMatchObject({
      success: false,
      emailVerified: false,
      email: ' ',
      userId: ' ',
      message: ' ',
    });
    const [event] = await nextEvents(1);
    expect(event).toMatchObject({
      success: false,
      email: '',
      userId: '',
      message: 'User is not logged in.',
    });
    await expect(service.signOut()).resolves.toBeUndefined();
  });

  test('a verified e-mail user is reported with its id and address', async () => {
    const email = uniqueEmail('state');
    const uid = await createEmulatorUser(email, 'secret-pass-1', true);
    const events = nextEvents(2);
    await signInWithEmailAndPassword(firebase.auth, email, 'secret-pass-1');
    expect(service.getCurrentUser()).toMatchObject({
      success: true,
      emailVerified: true,
      email,
      userId: uid,
      message: '',
      isAnonymous: false,
    });
    expect((await events)[1]).toMatchObject({
      success: true,
      emailVerified: true,
      email,
      userId: uid,
      message: '',
      isNewUser: false,
      isAnonymous: false,
    });
    const token = await service.getIdToken();
    expect(token.split('.')).toHaveLength(3);
  });

  test('an account without e-mail reads "null"', async () => {
    await signInAnonymously(firebase.auth);
    expect(service.getCurrentUser()).toMatchObject({
      success: true,
      email: 'null',
      isAnonymous: true,
    });
  });

  test('signing out emits the signed-out event', async () => {
    await signInAnonymously(firebase.auth);
    const events = nextEvents(2);
    await service.signOut();
    expect((await events)[1]).toMatchObject({ success: false, message: 'User is not logged in.' });
    expect(service.getCurrentUser().success).toBe(false);
  });
});
