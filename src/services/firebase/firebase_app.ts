import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, initializeFirestore } from 'firebase/firestore';

import { type AppConfig } from '@/config';
import { createAuth } from '@/platform/firebase_auth/firebase_auth';

type FirebaseServices = { app: FirebaseApp; auth: Auth; firestore: Firestore };

let services: FirebaseServices | undefined;

/** host:port as the Firestore emulator is named in the settings. */
function emulatorAddress(host: string): { host: string; port: number } {
  const at = host.lastIndexOf(':');
  const port = Number(host.slice(at + 1));
  if (at < 1 || !Number.isInteger(port)) {
    throw new Error(`The Firestore emulator's address "${host}" is not host:port.`);
  }
  return { host: host.slice(0, at), port };
}

/** Initialises the default Firebase app once; the local build talks to the emulators. */
export function initFirebase(config: AppConfig): FirebaseServices {
  if (services) return services;
  const app = initializeApp(config.firebase);
  const auth = createAuth(app);
  if (config.authEmulatorUrl) {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  const firestore = initializeFirestore(app, {});
  if (config.firestoreEmulatorHost) {
    const { host, port } = emulatorAddress(config.firestoreEmulatorHost);
    connectFirestoreEmulator(firestore, host, port);
  }
  services = { app, auth, firestore };
  return services;
}

export function firebaseServices(): FirebaseServices {
  if (!services) throw new Error('Firebase is used before it was initialised.');
  return services;
}
