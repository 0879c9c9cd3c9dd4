import { type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';

import { type AppConfig } from '@/config';
import { createAuth } from '@/platform/firebase_auth/firebase_auth';
import { type LoginService } from '@/services/login/login_functions';
import { FirebaseLoginService } from './firebase_login';

/**
 * Sets up Firebase Auth (the local build's against its emulator) and answers once the saved
 * session, if any, is restored.
 */
export async function startFirebaseLogin(
  app: FirebaseApp,
  config: AppConfig,
): Promise<LoginService> {
  const auth = createAuth(app);
  if (config.authEmulatorUrl) {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  await auth.authStateReady();
  return new FirebaseLoginService(auth);
}
