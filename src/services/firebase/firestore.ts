import { connectFirestoreEmulator, type Firestore, initializeFirestore } from 'firebase/firestore';

import { appConfig } from '@/config';
import { firebaseApp } from './firebase_app';

let firestore: Firestore | undefined;

/** host:port as the Firestore emulator is named in the settings. */
function emulatorAddress(host: string): { host: string; port: number } {
  const at = host.lastIndexOf(':');
  const port = Number(host.slice(at + 1));
  if (at < 1 || !Number.isInteger(port)) {
    throw new Error(`The Firestore emulator's address "${host}" is not host:port.`);
  }
  return { host: host.slice(0, at), port };
}

/**
 * The default app's Firestore, set up on first use: only the signed-in screens' code imports this
 * module, so the SDK loads with them and not before the login screen.
 */
export function appFirestore(): Firestore {
  if (firestore) return firestore;
  const instance = initializeFirestore(firebaseApp(), {});
  const { firestoreEmulatorHost } = appConfig();
  if (firestoreEmulatorHost) {
    const { host, port } = emulatorAddress(firestoreEmulatorHost);
    connectFirestoreEmulator(instance, host, port);
  }
  firestore = instance;
  return firestore;
}
