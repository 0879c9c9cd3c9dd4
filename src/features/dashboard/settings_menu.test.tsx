import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { type AppConfig } from '@/config';
import { ZorvaApp } from '@/app/main';
import { LoginResultStd } from '@/services/login/login_functions';
import { FakeLoginService, type FakeUser } from '@/test_support/fake_login_service';
import { renderWithApp } from '@/test_support/render';
import { ErrorToastHost } from '@/components/error_toast';
import { preloadRootScreen } from '@/app/navigation/root_screens';
import { bytesToBase64 } from '@/lib/encoding/base64';
import { deleteSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';

jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: '2.4.1' as string | null,
  nativeBuildVersion: '37' as string | null,
}));
const mockApplication = jest.requireMock<Record<string, string | null>>('expo-application');

const publisher: AppConfig['publisher'] = {
  userManualUrl: 'https://pages.zorva.test/manual.html',
  termsUrl: 'https://pages.zorva.test/terms.html',
  privacyUrl: 'https://pages.zorva.test/privacy.html',
  supportEmail: 'help@zorva.test',
};
jest.mock('@/config', () => ({ appConfig: () => ({ publisher: mockPublisher() }) }));
function mockPublisher() {
  return publisher;
}

const registered: FakeUser = { uid: 'u1', email: 'a@zorva.test', emailVerified: true };
const anonymous: FakeUser = { uid: 'u2', email: null, emailVerified: true, isAnonymous: true };

/**
 * A login service whose account deletion behaves like the real one: on success the account is gone
 * and the user signed out; otherwise the user keeps the account and gets the reason.
 */
class AccountLoginService extends FakeLoginService {
  failure: string | null = null;
  deletions = 0;
  /** Like Firebase after a long session: deletion waits for the user to confirm who they are. */
  isSessionOld = false;
  method: 'password' | 'google' = 'password';

  override deleteUser = async () => {
    this.deletions++;
    const result = new LoginResultStd();
    if (this.isSessionOld) {
      result.needsReauthentication = true;
      result.message = 'Error deleting user: Firebase: Error (auth/requires-recent-login).';
      return result;
    }
    if (this.failure) {
      result.message = this.failure;
      return result;
    }
    result.success = true;
    await this.signOut();
    return result;
  };

  override reauthenticationMethod = () => this.method;

  override reauthenticate = (password?: string) => {
    const isRight = this.method === 'google' ? password === undefined : password === 'Secret-1';
    if (isRight) this.isSessionOld = false;
    return Promise.resolve(isRight ? '' : 'Wrong password');
  };
}

async function openSettings(account: FakeUser = registered) {
  const loginService = new AccountLoginService(account);
  const view = renderWithApp(
    <>
      <ZorvaApp />
      <ErrorToastHost />
    </>,
    { loginService },
  );
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(await screen.findByLabelText('Info'));
  await screen.findByTestId('settings-menu');
  return { ...view, user, loginService };
}

function isOpen(testID: string): boolean {
  return screen.queryByTestId(testID) !== null;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  mockApplication.nativeApplicationVersion = '2.4.1';
});

// The screens behind the login are a download of their own; loaded first, so no query waits on it.
beforeAll(() => preloadRootScreen('DashboardScreen'));

describe('settings menu', () => {
  test.each([
    [
      'a registered user',
      registered,
      ['User Manual', 'Account Details', 'Sync chats', 'About the App', 'Logout'],
    ],
    [
      'a guest, who has no synced chats',
      anonymous,
      ['User Manual', 'Account Details', 'About the App', 'Logout'],
    ],
  ])('lists its entries in order for %s', async (_who, account, entries) => {
    await openSettings(account);
    const rows = within(screen.getByTestId('settings-menu')).getAllByText(
      /^(User Manual|Account Details|Sync chats|About the App|Logout)$/,
    );
    expect(rows.map((row) => row.props.children)).toEqual(entries);
  });

  test('does not open without the package information', async () => {
    mockApplication.nativeApplicationVersion = null;
    const loginService = new AccountLoginService(registered);
    renderWithApp(<ZorvaApp />, { loginService });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(await screen.findByLabelText('Info'));
    await act(async () => undefined);
    expect(isOpen('settings-menu')).toBe(false);
  });

  test('the user manual opens over the sheet; closing it returns to the sheet', async () => {
    const { user } = await openSettings();
    await user.press(screen.getByText('User Manual'));
    expect(screen.getByTestId('web-page-view').props.source).toEqual({
      uri: publisher.userManualUrl,
    });
    await user.press(screen.getByTestId('web-page-close'));
    await waitFor(() => expect(isOpen('web-page')).toBe(false));
    expect(isOpen('settings-menu')).toBe(true);
  });

  test('logout closes the sheet first; the login screen follows the signed-out state', async () => {
    const { user, loginService } = await openSettings();
    let finishSignOut = () => undefined as void;
    const signOut = loginService.signOut.bind(loginService);
    loginService.signOut = () =>
      new Promise<void>((resolve) => {
        finishSignOut = () => void signOut().then(resolve);
      });

    await user.press(screen.getByText('Logout'));
    expect(isOpen('settings-menu')).toBe(false);
    expect(screen.getByTestId('dashboard-screen')).toBeOnTheScreen();

    act(() => finishSignOut());
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });
});

describe('sync setting', () => {
  test.each([
    ['off without a key on this device', false, 'Sync is off', 'Not now'],
    ['on with the key on this device', true, 'Sync is on', 'Close'],
  ])(
    'shows sync %s; the switch opens its dialog over the sheet',
    async (_state, hasKey, title, leave) => {
      if (hasKey) await writeSecureValue('chatSyncKey', bytesToBase64(new Uint8Array(32)), 'u1');
      const { user } = await openSettings();
      const toggle = await screen.findByTestId('sync-switch');
      await waitFor(() => expect(toggle).not.toBeDisabled());
      const state = hasKey ? 'On: your chats follow you to your devices' : 'Off';
      expect(within(screen.getByTestId('sync-setting')).getByText(state)).toBeOnTheScreen();

      fireEvent(toggle, 'valueChange', !hasKey);
      const dialog = await screen.findByTestId('sync-dialog');
      expect(within(dialog).getByText(title)).toBeOnTheScreen();
      await user.press(within(dialog).getByText(leave));
      await waitFor(() => expect(isOpen('sync-dialog')).toBe(false));
      expect(isOpen('settings-menu')).toBe(true);
      await deleteSecureValue('chatSyncKey', 'u1');
    },
  );
});

describe('about dialog', () => {
  test('shows the version line, the support address and the legal pages', async () => {
    const { user } = await openSettings();
    await user.press(screen.getByText('About the App'));
    const about = screen.getByTestId('about-dialog');
    expect(within(about).getByText('Version: 2.4.1 Build: 37')).toBeOnTheScreen();
    expect(within(about).getByText('Contact support: help@zorva.test')).toBeOnTheScreen();

    await user.press(within(about).getByText('Terms and Conditions'));
    expect(isOpen('about-dialog')).toBe(false);
    expect(screen.getByTestId('web-page-view').props.source).toEqual({ uri: publisher.termsUrl });
  });
});

describe('account dialog', () => {
  test('shows a registered user the e-mail address and the deletion', async () => {
    const { user } = await openSettings();
    await user.press(screen.getByText('Account Details'));
    const dialog = screen.getByTestId('account-dialog');
    expect(within(dialog).getByText('User Account:')).toBeOnTheScreen();
    expect(within(dialog).getByText(' a@zorva.test')).toBeOnTheScreen();
    expect(within(dialog).getByText('Delete Account')).toBeOnTheScreen();
  });

  test('shows an anonymous user no address and no deletion', async () => {
    const { user } = await openSettings(anonymous);
    await user.press(screen.getByText('Account Details'));
    const dialog = screen.getByTestId('account-dialog');
    expect(within(dialog).getByText('Unregistered user')).toBeOnTheScreen();
    expect(within(dialog).queryByText(/@|null/)).toBeNull();
    expect(within(dialog).queryByText('Delete Account')).toBeNull();
  });

  test.each([
    ['"Cancel"', 'Cancel'],
    ['a tap outside', 'delete-confirmation-backdrop'],
  ])('%s on the confirmation keeps the account and the dialog', async (_way, target) => {
    const { user, loginService } = await openSettings();
    await user.press(screen.getByText('Account Details'));
    await user.press(screen.getByText('Delete Account'));
    expect(screen.getByText('Delete account')).toBeOnTheScreen();

    await user.press(screen.queryByText(target) ?? screen.getByTestId(target));
    expect(isOpen('delete-confirmation')).toBe(false);
    expect(isOpen('account-dialog')).toBe(true);
    expect(loginService.deletions).toBe(0);
    expect(loginService.getCurrentUser().success).toBe(true);
  });

  test('a failed deletion shows its reason and keeps the dialog open', async () => {
    const { user, loginService } = await openSettings();
    loginService.failure = 'Error deleting user: requires-recent-login';
    await user.press(screen.getByText('Account Details'));
    await user.press(screen.getByText('Delete Account'));
    await user.press(screen.getByText('Delete'));

    const toast = await screen.findByTestId('error-toast');
    expect(within(toast).getByText('Error')).toBeOnTheScreen();
    expect(within(toast).getByText('Error deleting user: requires-recent-login')).toBeOnTheScreen();
    expect(isOpen('account-dialog')).toBe(true);
    expect(isOpen('settings-menu')).toBe(true);
  });

  test('a deletion closes everything above the dashboard and ends on the login screen', async () => {
    const { user, loginService } = await openSettings();
    await user.press(screen.getByText('Account Details'));
    await user.press(screen.getByText('Delete Account'));
    await user.press(screen.getByText('Delete'));

    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(loginService.deletions).toBe(1);
    for (const overlay of ['delete-confirmation', 'account-dialog', 'settings-menu']) {
      expect(isOpen(overlay)).toBe(false);
    }
  });

  test('after a long session the password confirms who it is and the deletion goes through', async () => {
    const { user, loginService } = await openSettings();
    loginService.isSessionOld = true;
    await user.press(screen.getByText('Account Details'));
    await user.press(screen.getByText('Delete Account'));
    await user.press(screen.getByText('Delete'));

    const check = await screen.findByTestId('identity-check');
    expect(within(check).getByText("Confirm it's you")).toBeOnTheScreen();
    await user.type(screen.getByTestId('identity-password'), 'Wrong-1');
    await user.press(within(check).getByText('Confirm'));
    expect(await within(check).findByText('Wrong password')).toBeOnTheScreen();

    await user.clear(screen.getByTestId('identity-password'));
    await user.type(screen.getByTestId('identity-password'), 'Secret-1');
    await user.press(within(check).getByText('Confirm'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(loginService.deletions).toBe(2);
  });

  test('a Google account confirms through the chooser; cancelling keeps the account', async () => {
    const { user, loginService } = await openSettings();
    loginService.isSessionOld = true;
    loginService.method = 'google';
    await user.press(screen.getByText('Account Details'));
    await user.press(screen.getByText('Delete Account'));
    await user.press(screen.getByText('Delete'));
    await user.press(await screen.findByText('Cancel'));
    expect(isOpen('identity-check')).toBe(false);
    expect(isOpen('account-dialog')).toBe(true);
    expect(loginService.getCurrentUser().success).toBe(true);

    await user.press(screen.getByText('Delete Account'));
    await user.press(screen.getByText('Delete'));
    expect(screen.queryByTestId('identity-password')).toBeNull();
    await user.press(await screen.findByText('Continue with Google'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  });

  test('two quick taps open one sheet and one confirmation', async () => {
    const loginService = new AccountLoginService(registered);
    renderWithApp(<ZorvaApp />, { loginService });
    const info = await screen.findByLabelText('Info');
    fireEvent.press(info);
    fireEvent.press(info);
    await screen.findByTestId('settings-menu');
    await act(async () => undefined);
    expect(screen.getAllByTestId('settings-menu')).toHaveLength(1);

    fireEvent.press(screen.getByText('Account Details'));
    fireEvent.press(screen.getByText('Delete Account'));
    fireEvent.press(screen.getByText('Delete Account'));
    await act(async () => undefined);
    expect(screen.getAllByTestId('delete-confirmation')).toHaveLength(1);
  });
});
