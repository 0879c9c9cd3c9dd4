import type * as NativeAppCheckModule from '@react-native-firebase/app-check';
import { type FirebaseApp } from 'firebase/app';

import { type AppConfig } from '@/config';
import { type AppCheckPlatform } from './app_check_contract';
import { localAppCheckToken } from './local_app_check';

type NativeAppCheck = typeof NativeAppCheckModule;
type NativeAppCheckInstance = ReturnType<NativeAppCheck['initializeAppCheck']>;

let appCheck: NativeAppCheckInstance | undefined;
let nativeAppCheck: NativeAppCheck | undefined;
let debugToken = '';

export const appCheckPlatform = {
  activate: async (_app: FirebaseApp, config: AppConfig) => {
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
  },
  getToken: async () => {
    if (!appCheck || !nativeAppCheck) return localAppCheckToken(debugToken);
    return (await nativeAppCheck.getToken(appCheck)).token;
  },
} satisfies AppCheckPlatform;
