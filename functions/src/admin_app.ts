import { getApp, getApps, initializeApp, type App } from 'firebase-admin/app';

/** The one firebase-admin app of this instance, created on first use. */
export function adminApp(): App {
  return getApps().length > 0 ? getApp() : initializeApp();
}
