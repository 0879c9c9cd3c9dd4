import fs from 'node:fs';
import path from 'node:path';

import { type ConfigContext, type ExpoConfig } from 'expo/config';

// The local default runs against the Firebase emulators of the demo project, so a fresh clone
// needs no account and no network. Every value can be replaced by an EXPO_PUBLIC_* variable.
const LOCAL_PROJECT_ID = 'demo-zorva';
/** One build number for every platform, so the about dialog shows the same on each. */
const BUILD_NUMBER = 1;

/** The emulator's App Check debug token lives beside the functions, so app and backend share one value. */
function localAppCheckDebugToken(): string {
  const envFile = path.join(__dirname, 'functions', '.env.local');
  if (!fs.existsSync(envFile)) return '';
  const line = fs
    .readFileSync(envFile, 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith('APP_CHECK_DEBUG_TOKEN='));
  return line ? line.slice('APP_CHECK_DEBUG_TOKEN='.length).trim() : '';
}

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * A debug token lets anyone who reads the app's code pass App Check, so only builds for a `demo-`
 * project, which exists only in the emulators, may carry one.
 */
function requireNoDebugTokenFor(projectId: string, isLocal: boolean): void {
  if (!isLocal && setting('EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN', '') !== '') {
    throw new Error(
      `EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN is set for the Firebase project "${projectId}": only builds for a demo- project may carry an App Check debug token.`,
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectId = setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID', LOCAL_PROJECT_ID);
  const isLocal = projectId.startsWith('demo-');
  requireNoDebugTokenFor(projectId, isLocal);
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;
  const googleIosUrlScheme = process.env.GOOGLE_SIGN_IN_IOS_URL_SCHEME;
  const hasNativeFirebase = Boolean(googleServicesFile && googleServicesPlist);

  return {
    ...config,
    name: 'Zorva',
    slug: 'zorva',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './src/assets/images/icon.png',
    scheme: 'zorva',
    ios: {
      bundleIdentifier: 'com.zorva.app',
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: true,
      ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    },
    android: {
      package: 'com.zorva.app',
      versionCode: BUILD_NUMBER,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/icon.png' },
    plugins: [
      'expo-font',
      'expo-secure-store',
      'expo-sharing',
      'expo-status-bar',
      [
        'expo-image-picker',
        {
          photosPermission: 'Zorva opens your pictures so you can ask about them or make variants.',
          cameraPermission: 'Zorva uses the camera so you can ask about what you photograph.',
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: 'Zorva saves the pictures you create into the Zorva album.',
          savePhotosPermission: 'Zorva saves the pictures you create into the Zorva album.',
          isAccessMediaLocationEnabled: false,
        },
      ],
      // Native Firebase and Google sign-in need the project's own configuration files; without them
      // the build targets the emulators and these plug-ins would fail prebuild.
      ...(hasNativeFirebase
        ? ['@react-native-firebase/app', '@react-native-firebase/app-check']
        : []),
      ...(googleIosUrlScheme
        ? [
            [
              '@react-native-google-signin/google-signin',
              { iosUrlScheme: googleIosUrlScheme },
            ] as const,
          ]
        : []),
    ] as ExpoConfig['plugins'],
    extra: {
      buildNumber: String(BUILD_NUMBER),
      firebase: {
        apiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
        authDomain: setting('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
        projectId,
        storageBucket: setting('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
        messagingSenderId: setting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
        appId: setting('EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      },
      authEmulatorUrl: setting(
        'EXPO_PUBLIC_AUTH_EMULATOR_URL',
        isLocal ? 'http://127.0.0.1:9099' : '',
      ),
      backendBaseUrl: setting(
        'EXPO_PUBLIC_BACKEND_BASE_URL',
        isLocal
          ? `http://127.0.0.1:5001/${projectId}/europe-west1`
          : `https://europe-west1-${projectId}.cloudfunctions.net`,
      ),
      appCheckSiteKey: setting('EXPO_PUBLIC_APP_CHECK_SITE_KEY', ''),
      appCheckDebugToken: setting(
        'EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN',
        isLocal ? localAppCheckDebugToken() : '',
      ),
      googleWebClientId: setting('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', ''),
      publisher: {
        userManualUrl: setting('EXPO_PUBLIC_USER_MANUAL_URL', '/legal/manual.html'),
        termsUrl: setting('EXPO_PUBLIC_TERMS_URL', '/legal/terms.html'),
        privacyUrl: setting('EXPO_PUBLIC_PRIVACY_URL', '/legal/privacy.html'),
        supportEmail: setting('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@zorva.test'),
      },
    },
  };
};
