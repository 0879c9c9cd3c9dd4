import { type FirebaseApp } from 'firebase/app';

import { type AppConfig } from '@/config';
import { DeferredLoginService } from './deferred_login_service';
import { startFirebaseLogin } from './firebase/firebase_auth_start';
import { type LoginService } from './login_functions';

let services: { app: FirebaseApp; config: AppConfig } | undefined;
let loading: Promise<LoginService> | undefined;
let loaded: LoginService | undefined;

/**
 * Sets up Firebase Auth and restores the saved session; once, or again after a failed start.
 */
function load(): Promise<LoginService> {
  if (!services) return Promise.reject(new Error('Firebase is used before it was initialised.'));
  const { app, config } = services;
  loading ??= startFirebaseLogin(app, config).then(
    (service) => (loaded = service),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The only place that chooses the login service's implementation. */
export const LoginServiceRouter = {
  /** Sets up the login and restores the saved session before anything reads the current user. */
  start(app: FirebaseApp, config: AppConfig): Promise<LoginService> {
    services = { app, config };
    return load();
  },

  /**
   * For a start where nobody can be signed in: Auth is set up when the service is first asked for
   * anything, which the app's root does once its first frame is drawn.
   */
  startAfterFirstScreen(app: FirebaseApp, config: AppConfig): void {
    services = { app, config };
  },

  /** The started service, or one that waits for it (and starts it at once when asked for anything). */
  getLoginService(): LoginService {
    return loaded ?? new DeferredLoginService(load);
  },
};
