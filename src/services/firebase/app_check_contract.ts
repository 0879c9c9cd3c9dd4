import { type FirebaseApp } from 'firebase/app';

import { type AppConfig } from '@/config';

/** The platform's App Check client behind the one call the backend clients make. */
export type AppCheckPlatform = {
  /** Activates attestation for the default app with automatic token refresh. */
  activate(app: FirebaseApp, config: AppConfig): Promise<void>;
  /** A current App Check token for the "X-Firebase-AppCheck" header. */
  getToken(): Promise<string>;
  /**
   * A token for one paid request: the backend consumes it, so a captured request cannot be sent
   * again. Locally the debug token stands in, which is never consumed.
   */
  getLimitedUseToken(): Promise<string>;
};
