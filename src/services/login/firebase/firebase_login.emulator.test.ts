import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';
import { signInAnonymously } from 'firebase/auth';

import { type AppConfig, appConfig } from '@/config';
import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { savedCredentials as savedCredentialsStore } from '@/platform/saved_credentials/saved_credentials';
import { connectivitySentence } from '@/services/backend/client_columns';
import { installExpoFetch } from '@/services/backend/testing/expo_fetch';
import {
  authHost,
  createEmulatorUser,
  emulatorAuth,
  EMULATOR_PROJECT_ID,
  uniqueEmail,
} from '@/test_support/auth_emulator';
import { CloudFunctions } from '@/services/cloud/cloud_functions';
import { appCheckPlatform } from '@/services/firebase/app_check';
import { setNextGoogleAccount } from '../../../../jest/fakes/google_signin';
import { FirebaseLoginService, registrationTimeoutText } from './firebase_login';
import { type TimerScheduler } from './timer_control';

jest.mock('@/config', () => ({ appConfig: jest.fn() }));

const functionsUrl = `http://127.0.0.1:5001/${EMULATOR_PROJECT_ID}/europe-west1`;
const PASSWORD = 'Secret-pass-1';

function debugAppCheckToken(): string {
  const env = readFileSync(path.join(__dirname, '../../../../functions/.env.local'), 'utf8');
  return /^APP_CHECK_DEBUG_TOKEN=(.*)$/m.exec(env)?.[1].trim() ?? '';
}

const config = {
  backendBaseUrl: functionsUrl,
  appCheckDebugToken: debugAppCheckToken(),
  googleWebClientId: '',
} as AppConfig;
jest.mocked(appConfig).mockImplementation(() => config);

/** Timers that run out only when the test says so. */
class ManualTimers implements TimerScheduler {
  private readonly pending = new Map<number, () => void>();
  private nextId = 1;
  setTimeout(onExpiry: () => void): unknown {
    this.pending.set(this.nextId, onExpiry);
    return this.nextId++;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  runOut(): void {
    const due = [...this.pending.values()];
    this.pending.clear();
    due.forEach((onExpiry) => onExpiry());
  }
}

const firebase = emulatorAuth('firebase-login');
let timers: ManualTimers;
let service: FirebaseLoginService;

type OobCode = { email: string; requestType: string };

async function mailsTo(email: string, requestType: string): Promise<number> {
  const response = await fetch(
    `http://${authHost}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/oobCodes`,
  );
  const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
  return oobCodes.filter((code) => code.email === email && code.requestType === requestType).length;
}

/** The undoing sign-out is not awaited by the operation; this waits for it to land. */
function signedOut(): Promise<void> {
  return new Promise((resolve) => {
    const stop = firebase.auth.onAuthStateChanged((user) => {
      if (user) return;
      setTimeout(() => stop());
      resolve();
    });
  });
}

async function savedCredentials() {
  return [await readSecureValue('savedEmail'), await readSecureValue('savedPassword')];
}

async function accountFor(email: string): Promise<void> {
  try {
    await createEmulatorUser(email, PASSWORD, true);
  } catch (error) {
    if (!String(error).includes('EMAIL_EXISTS')) throw error;
  }
}

beforeAll(async () => {
  // Real projects answer every bad e-mail sign-in alike; the emulator does so only when told.
  const configured = await fetch(
    `http://${authHost}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`,
    {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    },
  );
  if (!configured.ok) throw new Error('Auth emulator config: ' + (await configured.text()));
  await appCheckPlatform.activate(firebase.app, config);
});

beforeEach(() => {
  config.backendBaseUrl = functionsUrl;
  timers = new ManualTimers();
  service = new FirebaseLoginService(firebase.auth, { timers });
});

afterEach(() => service.signOut());
afterAll(() => firebase.close());

describe('e-mail accounts', () => {
  test('a sign-up sends the verification mail and leaves the unverified user signed in', async () => {
    const email = uniqueEmail('signup');
    const result = await service.createUserEmail(email, PASSWORD);
    expect(result).toMatchObject({
      success: false,
      verificationPending: true,
      emailVerified: false,
      message: 'Please check your email and verify account.',
      email,
    });
    expect(result.userId).toBe(firebase.auth.currentUser?.uid);
    expect(await mailsTo(email, 'VERIFY_EMAIL')).toBe(1);
    expect(service.getCurrentUser()).toMatchObject({ success: true, emailVerified: false });
  });

  test.each([
    ['an address in use', 'in-use', PASSWORD, 'An account already exists for that email.'],
    ['a weak password', 'weak', 'abc', 'The password provided is too weak.'],
    [
      'a malformed address',
      null,
      PASSWORD,
      'Error creating user: FirebaseError: Firebase: Error (auth/invalid-email).',
    ],
  ])('a sign-up with %s is refused', async (_case, prefix, password, message) => {
    const email = prefix ? uniqueEmail(prefix) : 'not-an-address';
    if (prefix === 'in-use') await createEmulatorUser(email, PASSWORD, false);
    const result = await service.createUserEmail(email, password);
    expect(result).toMatchObject({
      success: false,
      verificationPending: false,
      userId: '',
      message,
    });
  });

  test('unverified sign-ins resend the verification mail at most once per period', async () => {
    const email = uniqueEmail('unverified');
    await service.createUserEmail(email, PASSWORD);
    const notVerified =
      'Email address not verified, please check your inbox for the activation email.';
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await service.signInMail(email, PASSWORD)).toMatchObject({
        success: false,
        emailVerified: false,
        message: notVerified,
      });
    }
    expect(await mailsTo(email, 'VERIFY_EMAIL')).toBe(1);

    timers.runOut();
    expect((await service.signInMail(email, PASSWORD)).message).toBe(
      'Email address not verified, a new activation email was sent now, please check your inbox.',
    );
    expect(await mailsTo(email, 'VERIFY_EMAIL')).toBe(2);
    expect((await service.signInMail(email, PASSWORD)).message).toBe(notVerified);
    expect(service.getCurrentUser()).toMatchObject({ success: true, emailVerified: false });
  });

  test('the first unverified sign-in of an app run sends a mail at once', async () => {
    const email = uniqueEmail('first-run');
    await createEmulatorUser(email, PASSWORD, false);
    const result = await service.signInMail(email, PASSWORD);
    expect(result.message).toBe(
      'Email address not verified, a new activation email was sent now, please check your inbox.',
    );
    expect(await mailsTo(email, 'VERIFY_EMAIL')).toBe(1);
  });

  test('a verified sign-in is registered with the backend and its credentials saved', async () => {
    const email = uniqueEmail('verified');
    const uid = await createEmulatorUser(email, PASSWORD, true);
    const result = await service.signInMail(email, PASSWORD);
    expect(result).toMatchObject({
      success: true,
      emailVerified: true,
      email,
      userId: uid,
      message: 'Sign-in recorded.',
    });
    expect(await savedCredentials()).toEqual([email, PASSWORD]);
    expect(service.getCurrentUser().userId).toBe(uid);
  });

  test('a sign-in the backend refuses ends signed out, with the saved credentials kept', async () => {
    const email = 'blocked@zorva.test';
    await accountFor(email);
    const result = await service.signInMail(email, PASSWORD);
    expect(result).toMatchObject({
      success: false,
      message: 'This account has been blocked, please contact support.',
    });
    await signedOut();
    expect(await savedCredentials()).toEqual([email, PASSWORD]);
  });

  // Firebase keeps the fetch it found at load; the registration takes the global one at each call.
  test.each([
    ['the standard fetch', () => () => undefined],
    ["the phones' fetch", installExpoFetch],
  ])(
    'a registration without any HTTP answer over %s fails the sign-in and signs out',
    async (_, installFetch) => {
      config.backendBaseUrl = 'http://127.0.0.1:9';
      const email = uniqueEmail('offline');
      await createEmulatorUser(email, PASSWORD, true);
      const restoreFetch = installFetch();
      try {
        const result = await service.signInMail(email, PASSWORD);
        expect(result).toMatchObject({ success: false, message: connectivitySentence });
      } finally {
        restoreFetch();
      }
      await signedOut();
    },
  );

  test('a sign-in stands when the device cannot save it', async () => {
    const email = uniqueEmail('unsaved');
    await createEmulatorUser(email, PASSWORD, true);
    // Android's secure store once its keystore key is gone, on every call.
    const refusal = jest
      .spyOn(savedCredentialsStore, 'save')
      .mockRejectedValue(new Error("Could not encrypt the value for key 'zorvaDataKey'"));
    try {
      const result = await service.signInMail(email, PASSWORD);
      expect(result).toMatchObject({ success: true, message: 'Sign-in recorded.' });
      expect(service.getCurrentUser().email).toBe(email);
    } finally {
      refusal.mockRestore();
    }
  });

  test('a logout forgets the saved password and keeps the e-mail', async () => {
    const email = uniqueEmail('logout');
    await createEmulatorUser(email, PASSWORD, true);
    await service.signInMail(email, PASSWORD);
    await service.logout();
    expect(service.getCurrentUser().success).toBe(false);
    expect(await savedCredentials()).toEqual([email, undefined]);
  });

  describe('refused credentials', () => {
    const signInAs = async (email: string) => {
      await firebase.auth.signOut();
      await service.signInMail(email, PASSWORD);
    };
    test.each([
      ['nobody signed in, wrong password', 'known', null, 'User or password incorrect.'],
      ['nobody signed in, unknown user', 'unknown', null, 'User or password incorrect.'],
      ['the same verified user signed in', 'known', 'same-verified', 'Wrong password'],
      [
        'the same unverified user signed in',
        'known',
        'same-unverified',
        'User email must be verified',
      ],
      ['another user signed in', 'known', 'other', 'Another user was signed in, try again'],
    ])('%s', async (_case, account, current, message) => {
      const email = uniqueEmail('refused');
      if (account === 'known')
        await createEmulatorUser(email, PASSWORD, current !== 'same-unverified');
      if (current === 'other') {
        const other = uniqueEmail('other');
        await createEmulatorUser(other, PASSWORD, false);
        await signInAs(other);
      } else if (current) {
        await signInAs(email);
      }
      const result = await service.signInMail(email, 'Wrong-pass-9');
      expect(result).toMatchObject({ success: false, message });
      if (current === 'other') await signedOut();
    });
  });
});

describe('Google accounts', () => {
  const googleAccount = (email: string, emailVerified: boolean) => {
    const id = `google-${email}`;
    const claims = { sub: id, email, email_verified: emailVerified, name: 'Gina Test' };
    return { idToken: JSON.stringify(claims), email, id, name: 'Gina Test' };
  };

  test('a first Google sign-in creates the account, registers it and blanks the saved credentials', async () => {
    const email = uniqueEmail('google');
    const emailUser = uniqueEmail('before-google');
    await createEmulatorUser(emailUser, PASSWORD, true);
    await service.signInMail(emailUser, PASSWORD);
    setNextGoogleAccount(googleAccount(email, true));

    const result = await service.signInGoogle();
    expect(result).toMatchObject({
      success: true,
      isNewUser: true,
      email,
      emailVerified: true,
      verificationPending: false,
      message: 'Sign-in recorded.',
    });
    expect(result.userId).toBe(firebase.auth.currentUser?.uid);
    expect(await savedCredentials()).toEqual(['', '']);
  });

  test('a cancelled account chooser changes nothing', async () => {
    const email = uniqueEmail('kept');
    await createEmulatorUser(email, PASSWORD, true);
    await service.signInMail(email, PASSWORD);
    await service.signOut();
    setNextGoogleAccount(null);
    const result = await service.signInGoogle();
    expect(result).toMatchObject({
      success: false,
      email: '',
      userId: '',
      message: 'Google sign-in was canceled',
    });
    expect(await savedCredentials()).toEqual([email, PASSWORD]);
  });

  test('a Google sign-in the backend refuses ends signed out', async () => {
    setNextGoogleAccount(googleAccount(uniqueEmail('google-unverified'), false));
    const result = await service.signInGoogle();
    expect(result).toMatchObject({
      success: false,
      message:
        'Your email address is not verified, please check your inbox for the activation email.',
    });
    await signedOut();
    expect(await savedCredentials()).toEqual(['', '']);
  });
});

describe('account upkeep', () => {
  test('deleting without a signed-in user changes nothing', async () => {
    const result = await service.deleteUser();
    expect(result).toMatchObject({ success: false, message: 'No user is currently logged in' });
  });

  test('deleting the signed-in account removes it, blanks the credentials and signs out', async () => {
    const email = uniqueEmail('delete');
    await createEmulatorUser(email, PASSWORD, true);
    await service.signInMail(email, PASSWORD);
    const uid = service.getCurrentUser().userId;
    await writeSecureValue('chatHistory', '[]', uid);
    const result = await service.deleteUser();
    expect(result).toMatchObject({ success: true, message: 'User account deleted successfully' });
    expect(service.getCurrentUser().success).toBe(false);
    expect(await savedCredentials()).toEqual([undefined, undefined]);
    await expect(readSecureValue('chatHistory', uid)).resolves.toBeUndefined();
    expect((await service.signInMail(email, PASSWORD)).message).toBe('User or password incorrect.');
  });

  test('a password reset sends the mail, or gives the error text', async () => {
    const email = uniqueEmail('reset');
    await createEmulatorUser(email, PASSWORD, true);
    expect(await service.resetPassword(email)).toBe('');
    expect(await mailsTo(email, 'PASSWORD_RESET')).toBe(1);
    expect(await service.resetPassword('')).toMatch(/^FirebaseError: .*\(auth\/missing-email\)/);
  });
});

describe('the sign-in registration request', () => {
  type Seen = { headers: IncomingMessage['headers']; body: Record<string, unknown> };
  let server: Server;
  let seen: Seen[];
  // `null` holds the request open, as a stalled connection does.
  let answer: { status: number; text: string } | null;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      req.on('end', () => {
        seen.push({ headers: req.headers, body: JSON.parse(raw) as Record<string, unknown> });
        if (answer) res.writeHead(answer.status, { 'Content-Type': 'text/plain' }).end(answer.text);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen = [];
    config.backendBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.each([
    [201, 'made', true],
    [299, 'edge', true],
    [300, 'moved', false],
    [500, 'broken', false],
  ])('status %i gives success %s', async (status, text, success) => {
    answer = { status, text };
    const { user } = await signInAnonymously(firebase.auth);
    const reply = await CloudFunctions.updateLastLogin(user, 'device-7', 30_000);
    expect(reply).toMatchObject({ success, body: text, statusCode: status });
    const [{ headers, body }] = seen;
    expect(headers['x-firebase-appcheck']).toBe(config.appCheckDebugToken);
    expect(headers.authorization).toBe(`Bearer ${await user.getIdToken()}`);
    expect(body).toEqual({
      szUserId_firebase: user.uid,
      szEmail: 'null',
      bEmailVerified: false,
      szProvider: 'null',
      szUserId_provider: 'null',
      szName: 'Anonymous',
      deviceId: 'device-7',
    });
  });

  test('an e-mail user is registered with its first provider entry', async () => {
    answer = { status: 200, text: 'ok' };
    const email = uniqueEmail('provider');
    await createEmulatorUser(email, PASSWORD, true);
    await service.signInMail(email, PASSWORD);
    expect(seen[0].body).toMatchObject({
      szEmail: email,
      bEmailVerified: true,
      szProvider: 'password',
      szUserId_provider: email,
      szName: 'Anonymous',
    });
  });
});

describe('a stalled or missing connection', () => {
  test('a registration that never answers ends signed out when its time runs out', async () => {
    const stalled = createServer(() => undefined);
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    config.backendBaseUrl = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
    service = new FirebaseLoginService(firebase.auth, { timers, registrationTimeLimitMs: 500 });
    const email = uniqueEmail('stalled');
    await createEmulatorUser(email, PASSWORD, true);
    try {
      const result = await service.signInMail(email, PASSWORD);
      expect(result).toMatchObject({ success: false, message: registrationTimeoutText });
      await signedOut();
    } finally {
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  test('offline, every account operation gives the plain connectivity sentence', async () => {
    // Firebase's servers out of reach: nothing listens on the port.
    const unreachable = emulatorAuth('offline', '127.0.0.1:9');
    const offline = new FirebaseLoginService(unreachable.auth);
    try {
      expect((await offline.signInMail('ada@zorva.test', PASSWORD)).message).toBe(
        connectivitySentence,
      );
      expect((await offline.createUserEmail('ada@zorva.test', PASSWORD)).message).toBe(
        connectivitySentence,
      );
      expect(await offline.resetPassword('ada@zorva.test')).toBe(connectivitySentence);
    } finally {
      await unreachable.close();
    }
  });
});

describe('deleting an account after a long session', () => {
  // Firebase refuses a deletion unless the last sign-in was recent, which the emulator never
  // enforces. This stand-in passes everything on to it, but answers a deletion as Firebase does
  // once the session is old, until the user signs in again.
  let proxy: Server;
  let sessionIsOld = false;
  let proxied: ReturnType<typeof emulatorAuth>;

  beforeAll(async () => {
    proxy = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = req.url ?? '';
        if (/accounts:(signInWithPassword|signInWithIdp)/.test(url)) sessionIsOld = false;
        if (url.includes('accounts:delete') && sessionIsOld) {
          const error = { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' };
          res.writeHead(400, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ error }));
          return;
        }
        void fetch(`http://${authHost}${url}`, {
          method: req.method,
          headers: { 'Content-Type': req.headers['content-type'] ?? 'application/json' },
          body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
        }).then(async (answer) => {
          res.writeHead(answer.status, { 'Content-Type': 'application/json' });
          res.end(Buffer.from(await answer.arrayBuffer()));
        });
      });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    proxied = emulatorAuth('long-session', `127.0.0.1:${(proxy.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    await proxied.close();
    await new Promise((resolve) => proxy.close(resolve));
  });

  test('the password confirms who it is, and then the deletion goes through', async () => {
    const longSession = new FirebaseLoginService(proxied.auth, { timers });
    const email = uniqueEmail('old-session');
    await createEmulatorUser(email, PASSWORD, true);
    await longSession.signInMail(email, PASSWORD);
    sessionIsOld = true;

    const refused = await longSession.deleteUser();
    expect(refused).toMatchObject({ success: false, needsReauthentication: true });
    expect(longSession.reauthenticationMethod()).toBe('password');
    expect(await longSession.reauthenticate('Wrong-pass-9')).toBe('Wrong password');
    expect(await longSession.reauthenticate(PASSWORD)).toBe('');
    expect(await longSession.deleteUser()).toMatchObject({ success: true });
    expect((await longSession.signInMail(email, PASSWORD)).message).toBe(
      'User or password incorrect.',
    );
  });

  test("Google's account chooser confirms a Google account", async () => {
    const longSession = new FirebaseLoginService(proxied.auth, { timers });
    const email = uniqueEmail('old-google');
    const claims = { sub: `google-${email}`, email, email_verified: true, name: 'Gina Test' };
    const account = { idToken: JSON.stringify(claims), email, id: claims.sub, name: 'Gina Test' };
    setNextGoogleAccount(account);
    await longSession.signInGoogle();
    sessionIsOld = true;

    expect((await longSession.deleteUser()).needsReauthentication).toBe(true);
    expect(longSession.reauthenticationMethod()).toBe('google');
    setNextGoogleAccount(null);
    expect(await longSession.reauthenticate()).toBe('Google sign-in was canceled');
    setNextGoogleAccount(account);
    expect(await longSession.reauthenticate()).toBe('');
    expect(await longSession.deleteUser()).toMatchObject({ success: true });
  });
});
