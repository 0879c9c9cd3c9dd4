import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

/**
 * The Firestore an operator command works on: the emulator's with FIRESTORE_EMULATOR_HOST set,
 * else the project GOOGLE_CLOUD_PROJECT names, with the operator's application default credentials.
 */
export function firestoreOfEnvironment(env: NodeJS.ProcessEnv): Firestore {
  const projectId = env.GOOGLE_CLOUD_PROJECT ?? (env.FIRESTORE_EMULATOR_HOST ? 'demo-zorva' : '');
  if (projectId === '') {
    throw new Error(
      'Set FIRESTORE_EMULATOR_HOST (the emulator) or GOOGLE_CLOUD_PROJECT (a project).',
    );
  }
  return getFirestore(initializeApp({ projectId }, 'operator'));
}
