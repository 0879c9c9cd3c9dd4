// Native modules that JS libraries bind at import time, replaced in one place by fakes that answer
// like the modules do.
jest.mock('@react-native-google-signin/google-signin', () => require('./fakes/google_signin'));
// The library's own in-memory store: it really keeps what is written.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The library's own stand-in: a phone-sized window with no insets, known from the first render.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Picking and cropping work on real small picture files written to a temporary folder.
jest.mock('expo-image-picker', () => require('./fakes/image_picker'));
jest.mock('expo-image-manipulator', () => require('./fakes/image_manipulator'));
// The document picker hands over real files with the names and types a test chose.
jest.mock('expo-document-picker', () => require('./fakes/document_picker'));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./fakes/webview_module'),
);
// The secure store keeps what is written, like the keychain does.
jest.mock('expo-secure-store', () => require('./fakes/secure_store'));
// The clipboard holds the last text put on it.
jest.mock('expo-clipboard', () => require('./fakes/clipboard'));
// The network status is the connection a test chose (Wi-Fi unless it says otherwise).
jest.mock('@react-native-community/netinfo', () => require('./fakes/netinfo'));
// The gallery keeps the files it is given; its permissions are granted or denied per test.
jest.mock('expo-media-library', () => require('./fakes/media_library'));
// The share sheet records the file it was handed.
jest.mock('expo-sharing', () => require('./fakes/sharing'));
// AES-GCM is Node's own behind expo-crypto's real wrapper: what the app seals opens with any other
// implementation, and a wrong key, associated data or tag is refused as on the phone.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => require('./fakes/expo_crypto_aes'));
// React Native's stand-in view has no native commands, though Android's ripple sends two on every
// press (where the finger is, and whether it is down). Both only draw, so they draw nothing here.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent'),
  Commands: {
    hotspotUpdate: () => undefined,
    setPressed: () => undefined,
    focus: () => undefined,
    blur: () => undefined,
  },
}));
// The voice queues and says what it is given; the recogniser asks once and hears what a test says.
jest.mock('expo-speech', () => require('./fakes/speech'));
jest.mock('expo-speech-recognition', () => require('./fakes/speech_recognition'));
