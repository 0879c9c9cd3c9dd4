import { type FirebaseApp } from 'firebase/app';

import { type AppConfig } from '@/config';

/** The platform's App Check client behind the one call the backend clients make. */
export type AppCheckPlatform = {
  /** Activates attestation for the default app with automatic token refresh. */
  activate(app: FirebaseApp, config: AppConfig): Promise<void>;
  /** A current App Check token for the "X-Firebase-AppCheck" header. */
  getToken(): Promise<string>;
};
