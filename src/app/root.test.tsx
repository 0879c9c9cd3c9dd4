import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type AppConfig } from '@/config';
import { mayHoldSavedSession } from '@/platform/firebase_auth/stored_session';
import { FakeLoginService } from '@/test_support/fake_login_service';
import { createRoot } from './root';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: () => Promise.resolve(),
}));
jest.mock('@/config', () => ({
  ...jest.requireActual('@/config'),
  appConfig: () =>
    ({
      firebase: { apiKey: 'key' },
      backendBaseUrl: '',
      publisher: { termsUrl: 'https://zorva.test/terms' },
    }) as AppConfig,
}));
jest.mock('@/platform/firebase_auth/stored_session', () => ({ mayHoldSavedSession: jest.fn() }));
jest.mock('@/services/firebase/firebase_app', () => ({ initFirebase: () => ({}) }));
jest.mock('@/services/firebase/app_check', () => ({
  appCheckPlatform: { activate: () => Promise.resolve() },
}));
const mockLoginService = new FakeLoginService(null);
jest.mock('@/services/login/login_service_router', () => ({
  LoginServiceRouter: {
    start: () => Promise.resolve(mockLoginService),
    startAfterFirstScreen: () => undefined,
    getLoginService: () => mockLoginService,
  },
}));

const mayHoldSavedSessionMock = jest.mocked(mayHoldSavedSession);

// The takeover loads the rest of the app, which on a cold transform cache takes longer than a test
// may; loading it here keeps that out of what the tests time.
beforeAll(() => import('./app_code'), 180_000);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the root and lets the start decide what it shows first, not yet the app's takeover. */
async function renderRoot() {
  const Root = createRoot();
  render(<Root />);
  await act(() => Promise.resolve());
}

describe('a start where nobody can be signed in', () => {
  beforeEach(() => mayHoldSavedSessionMock.mockResolvedValue(false));

  test.each([
    ['Continue with Email', () => screen.getByTestId('email-login-page')],
    // The sign-in's refusal shows in the error toast and the snack bar.
    [
      'Continue with Google',
      () => screen.getAllByText('Not supported by the fake login service.')[1],
    ],
  ])('a press of "%s" before the takeover happens on the login screen', async (label, outcome) => {
    await renderRoot();
    fireEvent.press(screen.getByText(label));
    expect(screen.getByTestId('first-login-panel-waiting')).toBeOnTheScreen();

    await act(() => jest.runAllTimersAsync());
    expect(outcome()).toBeOnTheScreen();
    expect(screen.queryByTestId('first-login-panel-waiting')).toBeNull();
  });
});

test('a start that may hold a session waits for it and never draws the login panel', async () => {
  mayHoldSavedSessionMock.mockResolvedValue(true);
  mockLoginService.setUser({ uid: 'u1', email: 'a@zorva.test', emailVerified: true });
  await renderRoot();
  expect(screen.queryByTestId('login-screen')).toBeNull();
  await act(() => jest.runAllTimersAsync());
  expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('login-screen')).toBeNull();
});
