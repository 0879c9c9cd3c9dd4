import Constants from 'expo-constants';

/** Build-time settings; app.config.ts fills them from EXPO_PUBLIC_* variables or the local defaults. */
export type AppConfig = {
  /** The native build number, also shown by the web build, which has none of its own. */
  buildNumber: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
  /** Empty outside local development. */
  authEmulatorUrl: string;
  /** host:port of the Firestore emulator; empty outside local development. */
  firestoreEmulatorHost: string;
  backendBaseUrl: string;
  /** Where the picture functions answer: deployed a service of their own, locally the same server. */
  pictureBackendBaseUrl: string;
  appCheckSiteKey: string;
  /** Only set for the emulators; a real project attests with the platform provider. */
  appCheckDebugToken: string;
  googleWebClientId: string;
  publisher: {
    userManualUrl: string;
    termsUrl: string;
    privacyUrl: string;
    supportEmail: string;
  };
};

function readConfig(): AppConfig {
  const extra = Constants.expoConfig?.extra as Partial<AppConfig> | undefined;
  if (!extra?.firebase || !extra.publisher || extra.backendBaseUrl === undefined) {
    throw new Error('The app was built without its settings (app.config.ts extra is missing).');
  }
  return extra as AppConfig;
}

let cached: AppConfig | undefined;

export function appConfig(): AppConfig {
  cached ??= readConfig();
  return cached;
}
