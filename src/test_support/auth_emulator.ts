import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';

export const EMULATOR_PROJECT_ID = 'demo-zorva';
export const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

/**
 * A Firebase app of its own per test file, signed in against the running Auth emulator, or against
 * whatever stands at `host` in its place.
 */
export function emulatorAuth(
  name: string,
  host = authHost,
): {
  app: FirebaseApp;
  auth: Auth;
  close(): Promise<void>;
} {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, authDomain: 'localhost' },
    name,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
  return { app, auth, close: () => deleteApp(app) };
}

/** Creates an account through the emulator's admin API, with the e-mail verified or not. */
export async function createEmulatorUser(
  email: string,
  password: string,
  emailVerified: boolean,
): Promise<string> {
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email, password, emailVerified }),
    },
  );
  const answer = (await response.json()) as { localId?: string };
  if (!response.ok || !answer.localId)
    throw new Error(`createEmulatorUser: ${JSON.stringify(answer)}`);
  return answer.localId;
}

export function uniqueEmail(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@zorva.test`;
}
