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

/** The OAuth web client of the Google service file, which Google sign-in asks ID tokens for. */
function webClientIdOf(googleServicesFile: string | undefined): string {
  if (!googleServicesFile) return '';
  type OAuthClient = { client_id?: string; client_type?: number };
  const services = JSON.parse(fs.readFileSync(googleServicesFile, 'utf8')) as {
    client?: { oauth_client?: OAuthClient[] }[];
  };
  const clients = (services.client ?? []).flatMap((client) => client.oauth_client ?? []);
  return clients.find((client) => client.client_type === 3)?.client_id ?? '';
}

/** The iOS client's reversed id in the Google service plist: Google sign-in's URL scheme. */
function reversedClientIdOf(googleServicesPlist: string | undefined): string {
  if (!googleServicesPlist) return '';
  const plist = fs.readFileSync(googleServicesPlist, 'utf8');
  return /<key>REVERSED_CLIENT_ID<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1] ?? '';
}

// Media the app never reads and drawing over other apps: added by libraries or the template,
// refused here. Pictures are picked through the system's photo picker and saved without any read
// access. The microphone is for dictation only, asked for when the user first dictates.
const blockedAndroidPermissions = [
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

// The picker's camera would record sound with the same text; dictation is what asks for it.
const microphoneText = 'Zorva uses the microphone so you can dictate your messages.';

// iOS has one text for reading the library; the gallery save needs it to find the Zorva album.
const photoLibraryText =
  'Zorva opens your pictures so you can ask about them or make variants, and saves the pictures you create into the Zorva album.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const projectId = setting('EXPO_PUBLIC_FIREBASE_PROJECT_ID', LOCAL_PROJECT_ID);
  const isLocal = projectId.startsWith('demo-');
  // The project number, which the API server's Cloud Run addresses carry.
  const messagingSenderId = setting('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000');
  const backendBaseUrl = setting(
    'EXPO_PUBLIC_BACKEND_BASE_URL',
    isLocal
      ? `http://127.0.0.1:5001/${projectId}/europe-west1`
      : `https://zorva-api-${messagingSenderId}.europe-west1.run.app`,
  );
  requireNoDebugTokenFor(projectId, isLocal);
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;
  const googleIosUrlScheme = setting(
    'GOOGLE_SIGN_IN_IOS_URL_SCHEME',
    reversedClientIdOf(googleServicesPlist),
  );
  const googleWebClientId = setting(
    'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
    webClientIdOf(googleServicesFile),
  );
  const hasNativeFirebase = Boolean(googleServicesFile && googleServicesPlist);
  const publisher = {
    userManualUrl: setting('EXPO_PUBLIC_USER_MANUAL_URL', '/legal/manual.html'),
    termsUrl: setting('EXPO_PUBLIC_TERMS_URL', '/legal/terms.html'),
    privacyUrl: setting('EXPO_PUBLIC_PRIVACY_URL', '/legal/privacy.html'),
    supportEmail: setting('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@zorva.test'),
  };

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
      // Native App Check attests with App Attest, which needs this entitlement (DeviceCheck does
      // not). The demo presents a debug token instead, and a personal team can sign it without.
      ...(hasNativeFirebase
        ? {
            entitlements: {
              'com.apple.developer.devicecheck.appattest-environment': isLocal
                ? 'development'
                : 'production',
            },
          }
        : {}),
    },
    android: {
      package: 'com.zorva.app',
      versionCode: BUILD_NUMBER,
      blockedPermissions: blockedAndroidPermissions,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/icon.png' },
    plugins: [
      'expo-font',
      // The data key needs no biometrics: no Face ID text.
      ['expo-secure-store', { faceIDPermission: false }],
      // @react-native-firebase's Swift packages link only as dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      'expo-sharing',
      'expo-status-bar',
      [
        'expo-image-picker',
        {
          photosPermission: photoLibraryText,
          cameraPermission: 'Zorva uses the camera so you can ask about what you photograph.',
          microphonePermission: microphoneText,
        },
      ],
      [
        'expo-speech-recognition',
        {
          microphonePermission: microphoneText,
          speechRecognitionPermission:
            'Zorva turns what you say into the text of your message when you dictate.',
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: photoLibraryText,
          savePhotosPermission: 'Zorva saves the pictures you create into the Zorva album.',
          isAccessMediaLocationEnabled: false,
          granularPermissions: [],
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
      [
        './config_plugins/native_release.js',
        {
          isLocal,
          pages: {
            EXPO_PUBLIC_USER_MANUAL_URL: publisher.userManualUrl,
            EXPO_PUBLIC_TERMS_URL: publisher.termsUrl,
            EXPO_PUBLIC_PRIVACY_URL: publisher.privacyUrl,
          },
          googleWebClientId,
          googleIosUrlScheme,
        },
      ],
    ] as ExpoConfig['plugins'],
    extra: {
      buildNumber: String(BUILD_NUMBER),
      firebase: {
        apiKey: setting('EXPO_PUBLIC_FIREBASE_API_KEY', 'demo-api-key'),
        authDomain: setting('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
        projectId,
        storageBucket: setting('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
        messagingSenderId,
        appId: setting('EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      },
      authEmulatorUrl: setting(
        'EXPO_PUBLIC_AUTH_EMULATOR_URL',
        isLocal ? 'http://127.0.0.1:9099' : '',
      ),
      firestoreEmulatorHost: setting(
        'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
        isLocal ? '127.0.0.1:8080' : '',
      ),
      backendBaseUrl,
      pictureBackendBaseUrl: setting(
        'EXPO_PUBLIC_PICTURE_BACKEND_BASE_URL',
        isLocal
          ? backendBaseUrl
          : `https://zorva-api-pictures-${messagingSenderId}.europe-west1.run.app`,
      ),
      appCheckSiteKey: setting('EXPO_PUBLIC_APP_CHECK_SITE_KEY', ''),
      appCheckDebugToken: setting(
        'EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN',
        isLocal ? localAppCheckDebugToken() : '',
      ),
      googleWebClientId,
      publisher,
    },
  };
};
