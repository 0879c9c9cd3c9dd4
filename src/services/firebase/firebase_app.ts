import { type FirebaseApp, initializeApp } from 'firebase/app';

import { type AppConfig } from '@/config';

let app: FirebaseApp | undefined;

/**
 * Initialises the default Firebase app once. Neither Auth nor Firestore is set up here: Auth
 * comes with its own download (`login_service_router.ts`), Firestore with the chat's sync
 * (`firestore.ts`), so that neither SDK is part of the first screen's code.
 */
export function initFirebase(config: AppConfig): FirebaseApp {
  app ??= initializeApp(config.firebase);
  return app;
}

export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is used before it was initialised.');
  return app;
}
