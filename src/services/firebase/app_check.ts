import type * as NativeAppCheckModule from '@react-native-firebase/app-check';
import { type FirebaseApp } from 'firebase/app';
import {
  type AppCheck as JsAppCheck,
  CustomProvider,
  getToken as getJsToken,
  initializeAppCheck as initializeJsAppCheck,
} from 'firebase/app-check';

import { type AppConfig } from '@/config';
import { base64ToBytes } from '@/lib/encoding/base64';
import { decodeUtf8 } from '@/lib/encoding/utf8';
import { type AppCheckPlatform } from './app_check_contract';
import { localAppCheckToken } from './local_app_check';

type NativeAppCheck = typeof NativeAppCheckModule;
type NativeAppCheckInstance = ReturnType<NativeAppCheck['initializeAppCheck']>;

let appCheck: NativeAppCheckInstance | undefined;
/** The JS SDK's App Check, which Firestore asks; the backend requests read the same. */
let jsAppCheck: JsAppCheck | undefined;
let nativeAppCheck: NativeAppCheck | undefined;
let debugToken = '';

/** When a token stops being valid: its `exp` claim; a token without one is refreshed at once. */
export function expiryOfToken(token: string): number {
  const payload = token.split('.')[1] ?? '';
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const { exp } = JSON.parse(decodeUtf8(base64ToBytes(padded))) as { exp?: unknown };
    return typeof exp === 'number' ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}

export const appCheckPlatform = {
  activate: async (app: FirebaseApp, config: AppConfig) => {
    debugToken = config.appCheckDebugToken;
    if (debugToken) return;
    // Loaded only here: a local build has no native Firebase configuration for the module to bind to.
    nativeAppCheck = (await import('@react-native-firebase/app-check')) as NativeAppCheck;
    const provider = new nativeAppCheck.ReactNativeFirebaseAppCheckProvider();
    provider.configure({
      android: { provider: 'playIntegrity' },
      apple: { provider: 'appAttestWithDeviceCheckFallback' },
    });
    appCheck = nativeAppCheck.initializeAppCheck(undefined, {
      provider,
      isTokenAutoRefreshEnabled: true,
    });
    nativeAppCheck.setTokenAutoRefreshEnabled(appCheck, true);
    // The JS SDK's Firestore asks the JS SDK's App Check, which cannot attest on a phone: it is
    // handed the native module's tokens, so the synced chats pass Firestore's enforcement too.
    const native = { module: nativeAppCheck, instance: appCheck };
    jsAppCheck = initializeJsAppCheck(app, {
      provider: new CustomProvider({
        getToken: async () => {
          const { token } = await native.module.getToken(native.instance);
          return { token, expireTimeMillis: expiryOfToken(token) };
        },
      }),
      isTokenAutoRefreshEnabled: true,
    });
  },
  getToken: async () => {
    if (!jsAppCheck) return localAppCheckToken(debugToken);
    return (await getJsToken(jsAppCheck)).token;
  },
  getLimitedUseToken: async () => {
    if (!appCheck || !nativeAppCheck) return localAppCheckToken(debugToken);
    return (await nativeAppCheck.getLimitedUseToken(appCheck)).token;
  },
} satisfies AppCheckPlatform;
