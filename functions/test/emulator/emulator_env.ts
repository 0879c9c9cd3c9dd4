import { readFileSync } from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '../../..');
const AUTH_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

export const FUNCTIONS_BASE = 'http://127.0.0.1:5001/demo-zorva/europe-west1';

export function functionUrl(name: string): string {
  return `${FUNCTIONS_BASE}/${name}`;
}

/** The debug token the emulated functions accept, read from the same file the app builds with. */
export function appCheckToken(): string {
  const envFile = readFileSync(path.join(REPO_ROOT, 'functions/.env.local'), 'utf8');
  const line = envFile.split('\n').find((entry) => entry.startsWith('APP_CHECK_DEBUG_TOKEN='));
  if (line === undefined)
    throw new Error('APP_CHECK_DEBUG_TOKEN missing from functions/.env.local');
  return line.slice('APP_CHECK_DEBUG_TOKEN='.length).trim();
}

export interface Session {
  uid: string;
  idToken: string;
}

const IDENTITY_TOOLKIT = `http://${AUTH_HOST}/identitytoolkit.googleapis.com/v1`;

async function identityToolkit(method: string, body: object): Promise<Session> {
  const url = `${IDENTITY_TOOLKIT}/accounts:${method}?key=demo-api-key`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  const answer = (await response.json()) as { localId?: string; idToken?: string };
  if (!response.ok || answer.localId === undefined || answer.idToken === undefined) {
    throw new Error(`${method} failed: ${JSON.stringify(answer)}`);
  }
  return { uid: answer.localId, idToken: answer.idToken };
}

export function signInDemo(): Promise<Session> {
  const account = JSON.parse(
    readFileSync(path.join(REPO_ROOT, 'scripts/emulators/demo_account.json'), 'utf8'),
  ) as { email: string; password: string };
  return identityToolkit('signInWithPassword', {
    email: account.email,
    password: account.password,
  });
}

/** A new account whose e-mail is not verified, as right after sign-up. */
export function signUp(email: string, password = 'secret-123'): Promise<Session> {
  return identityToolkit('signUp', { email, password });
}

/** Signs in an account with a verified e-mail, creating it through the emulator's admin access. */
export async function signInVerified(email: string, password = 'secret-123'): Promise<Session> {
  const response = await fetch(`${IDENTITY_TOOLKIT}/projects/demo-zorva/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ email, password, emailVerified: true }),
  });
  const answer = (await response.json()) as { error?: { message?: string } };
  if (!response.ok && answer.error?.message !== 'EMAIL_EXISTS') {
    throw new Error(`creating ${email} failed: ${JSON.stringify(answer)}`);
  }
  return identityToolkit('signInWithPassword', { email, password });
}
