import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, type Firestore, initializeFirestore } from 'firebase/firestore';

import { EMULATOR_PROJECT_ID } from './auth_emulator';

const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
let appCount = 0;

/**
 * A Firestore client of its own against the running emulator, signed in as `user` by the
 * emulator's unsigned token, as a device of that account would be; nobody's without one.
 */
export function emulatorFirestore(user?: { uid: string; emailVerified: boolean }): {
  db: Firestore;
  close(): Promise<void>;
} {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: EMULATOR_PROJECT_ID, appId: 'demo-app' },
    `firestore-${++appCount}`,
  );
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, host, Number(port), {
    mockUserToken: user && {
      user_id: user.uid,
      sub: user.uid,
      email: `${user.uid}@zorva.test`,
      email_verified: user.emailVerified,
    },
  });
  return { db, close: () => deleteApp(app) };
}

/** A user id no other test run shares. */
export const uniqueUid = () =>
  `user-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
