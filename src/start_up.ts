import { appCheckPlatform } from './services/firebase/app_check';
import { initFirebase } from './services/firebase/firebase_app';
import { type AppConfig } from './config';

/**
 * The hosted services, in the order the app depends on them. The saved session is restored before
 * the root reads the current user, so a signed-in user opens on the dashboard.
 */
export async function startServices(config: AppConfig): Promise<void> {
  const { app, auth } = initFirebase(config);
  await appCheckPlatform.activate(app, config);
  await auth.authStateReady();
}
