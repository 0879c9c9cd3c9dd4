import { render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { type AppConfig, appConfig } from '@/config';
import { appCheckPlatform } from '@/services/firebase/app_check';
import { initFirebase } from '@/services/firebase/firebase_app';
import { createMain } from './main';
import { startUp } from './start_up';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
jest.mock('@/config', () => ({ appConfig: jest.fn() }));
jest.mock('@/services/firebase/firebase_app', () => ({
  initFirebase: jest.fn(),
  firebaseApp: jest.fn(),
}));
// A fresh device: the login is fetched after the first screen, so the start does not wait for it.
jest.mock('@/platform/firebase_auth/stored_session', () => ({
  mayHoldSavedSession: () => Promise.resolve(false),
}));
jest.mock('@/services/firebase/app_check', () => ({
  appCheckPlatform: { activate: jest.fn() },
}));

const appConfigMock = jest.mocked(appConfig);
const initFirebaseMock = jest.mocked(initFirebase);
const activateMock = jest.mocked(appCheckPlatform.activate);
const loadFontsMock = jest.mocked(loadAsync);

describe('start-up failures end on a full-screen message, not a blank screen', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a build without settings', 'The app was built without its settings.', 'config'],
    ['Firebase initialisation', 'Firebase: invalid api key', 'firebase'],
    ['App Check activation', 'App Check needs a reCAPTCHA Enterprise site key', 'appCheck'],
    ['a font that does not load', 'The font NotoSans could not be loaded.', 'font'],
  ] as const)('%s', async (_case, message, failing) => {
    const failure = new Error(message);
    appConfigMock.mockImplementation(() => {
      if (failing === 'config') throw failure;
      return { firebase: { apiKey: 'key' } } as AppConfig;
    });
    initFirebaseMock.mockImplementation(() => {
      if (failing === 'firebase') throw failure;
      return {} as ReturnType<typeof initFirebase>;
    });
    activateMock.mockImplementation(() =>
      failing === 'appCheck' ? Promise.reject(failure) : Promise.resolve(),
    );
    loadFontsMock.mockImplementation(() =>
      failing === 'font' ? Promise.reject(failure) : Promise.resolve(),
    );

    // As the entry point does: the start is begun before the root is rendered.
    const Main = createMain(startUp(Promise.resolve(false)));
    render(<Main />);
    expect(await screen.findByText('Zorva could not start')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('Start-up failed: ' + message);
  });
});
