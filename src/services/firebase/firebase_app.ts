import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';

import { type AppConfig } from '@/config';
import { createAuth } from '@/platform/firebase_auth/firebase_auth';

type FirebaseServices = { app: FirebaseApp; auth: Auth };

let services: FirebaseServices | undefined;

/**
 * Initialises the default Firebase app once; the local build talks to the emulators. Firestore is
 * not among these: only the chat's sync uses it, and its SDK is a third of the start's code
 * (`firestore.ts`).
 */
export function initFirebase(config: AppConfig): FirebaseServices {
  if (services) return services;
  const app = initializeApp(config.firebase);
  const auth = createAuth(app);
  if (config.authEmulatorUrl) {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  services = { app, auth };
  return services;
}

export function firebaseServices(): FirebaseServices {
  if (!services) throw new Error('Firebase is used before it was initialised.');
  return services;
}
