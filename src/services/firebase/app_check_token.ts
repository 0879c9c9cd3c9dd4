import { appCheckPlatform } from './app_check';

/** The App Check token that every backend request carries in "X-Firebase-AppCheck". */
export function getAppCheckToken(): Promise<string> {
  return appCheckPlatform.getToken();
}

/** A one-time App Check token for a paid request, which the backend consumes. */
export function getLimitedUseAppCheckToken(): Promise<string> {
  return appCheckPlatform.getLimitedUseToken();
}
