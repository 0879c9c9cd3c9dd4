import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type AppConfig, appConfig } from '@/config';
import { LoginResultStd } from '@/services/login/login_functions';
import { FakeLoginService } from '@/test_support/fake_login_service';
import { renderWithApp } from '@/test_support/render';
import { type RootStackParamList } from '@/services/navigation/routes';
import { writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { ErrorToastHost } from '@/components/error_toast';
import { LoginScreen } from './login_screen';

jest.mock('@/config', () => ({ appConfig: jest.fn() }));
jest
  .mocked(appConfig)
  .mockReturnValue({ publisher: { termsUrl: 'https://zorva.test/terms' } } as AppConfig);

type Account = { password: string; isVerified: boolean };

/** Keeps e-mail accounts in memory and answers the way the real service words its outcomes. */
class AccountsLoginService extends FakeLoginService {
  readonly accounts = new Map<string, Account>();
  /** Set by a test to hold the next e-mail sign-in open until it calls the release. */
  holdSignIn: Promise<void> | null = null;
  googleAnswer = (() => {
    const result = new LoginResultStd();
    result.message = 'Google sign-in was canceled';
    return result;
  })();

  override signInMail = async (email = '', password = '') => {
    if (this.holdSignIn) await this.holdSignIn;
    const result = new LoginResultStd();
    result.email = email;
    const account = this.accounts.get(email);
    if (!account || account.password !== password) {
      result.message = 'User or password incorrect.';
    } else if (!account.isVerified) {
      result.message =
        'Email address not verified, please check your inbox for the activation email.';
    } else {
      result.success = true;
      result.message = 'Sign-in recorded.';
      this.setUser({ uid: 'uid-' + email, email, emailVerified: true });
    }
    return result;
  };

  override createUserEmail = (email = '', password = '') => {
    const result = new LoginResultStd();
    result.email = email;
    if (this.accounts.has(email)) {
      result.message = 'An account already exists for that email.';
    } else {
      this.accounts.set(email, { password, isVerified: false });
      result.verificationPending = true;
      result.message = 'Please check your email and verify account.';
    }
    return Promise.resolve(result);
  };

  override signInGoogle = () => Promise.resolve(this.googleAnswer);
}

const Stack = createStackNavigator<RootStackParamList>();

function Dashboard() {
  return <Text>dashboard page</Text>;
}

function renderLoginScreen(service = new AccountsLoginService()) {
  return renderWithApp(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="FadingDashboardScreen" component={Dashboard} />
        </Stack.Navigator>
      </NavigationContainer>
      <ErrorToastHost />
    </>,
    { loginService: service },
  );
}

async function openEmailForm(user: ReturnType<typeof renderWithApp>['user']) {
  await user.press(screen.getByText('Continue with Email'));
  await screen.findByTestId('login-form');
}

async function fillIn(
  user: ReturnType<typeof renderWithApp>['user'],
  label: string,
  text: string,
): Promise<void> {
  await user.clear(screen.getByLabelText(label));
  if (text) await user.type(screen.getByLabelText(label), text);
}

beforeEach(async () => {
  await writeSecureValue('savedEmail', '');
  await writeSecureValue('savedPassword', '');
});

describe('entry validation', () => {
  test.each([
    ['login', 'anna@zorva.test', '', 'Password is empty'],
    ['login', 'anna@zorva.test', 'Abcdef1', 'Password length under 8 characters'],
    ['login', 'anna@zorva.test', 'abcdefg1', 'Password missing one uppercase letter.'],
    ['login', 'anna@zorva.test', 'Abcdefgh', 'Password missing one number.'],
    ['login', 'anna.zorva.test', 'Abcdefg1', "Email must contain '@'"],
    ['signup', 'anna@zorva.test', '', 'Password is empty'],
    ['signup', 'anna@zorva.test', 'Abcdef1', 'Password length under 8 characters'],
    ['signup', 'anna@zorva.test', 'abcdefg1', 'Password missing one uppercase letter.'],
    ['signup', 'anna@zorva.test', 'Abcdefgh', 'Password missing one number.'],
    ['signup', 'anna.zorva.test', 'Abcdefg1', "Email must contain '@'"],
  ])('%s page: %s / %s is refused with "%s"', async (page, email, password, error) => {
    const service = new AccountsLoginService();
    const signIn = jest.spyOn(service, 'signInMail');
    const { user } = renderLoginScreen(service);
    await openEmailForm(user);
    if (page === 'signup') await user.press(screen.getByText('SIGNUP'));
    await fillIn(user, 'Email', email);
    await fillIn(user, 'Password', password);
    if (page === 'signup') await fillIn(user, 'Confirm Password', password);
    await user.press(
      screen.getAllByRole('button', { name: page === 'signup' ? 'SIGNUP' : 'LOGIN' })[0],
    );
    expect(await screen.findByText(error)).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
  });

  test('sign-up also needs matching passwords and the accepted terms', async () => {
    const { user } = renderLoginScreen();
    await openEmailForm(user);
    await user.press(screen.getByText('SIGNUP'));
    await fillIn(user, 'Email', 'anna@zorva.test');
    await fillIn(user, 'Password', 'Abcdefg1');
    await fillIn(user, 'Confirm Password', 'Abcdefg2');
    await user.press(screen.getAllByRole('button', { name: 'SIGNUP' })[0]);
    expect(await screen.findByText('Password do not match!')).toBeOnTheScreen();
    expect(screen.getByText('Required')).toBeOnTheScreen();
  });
});

describe('e-mail sign-in', () => {
  test('the form opens with the saved credentials and a sign-in lands on the dashboard', async () => {
    await writeSecureValue('savedEmail', 'anna@zorva.test');
    await writeSecureValue('savedPassword', 'Abcdefg1');
    const service = new AccountsLoginService();
    service.accounts.set('anna@zorva.test', { password: 'Abcdefg1', isVerified: true });
    const { user } = renderLoginScreen(service);
    await openEmailForm(user);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('anna@zorva.test');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('Abcdefg1');
    await user.press(screen.getAllByRole('button', { name: 'LOGIN' })[0]);
    expect(await screen.findByText('dashboard page')).toBeOnTheScreen();
  });

  test('a refused sign-in shows its message in the error toast and keeps the form', async () => {
    const { user } = renderLoginScreen();
    await openEmailForm(user);
    await fillIn(user, 'Email', 'nobody@zorva.test');
    await fillIn(user, 'Password', 'Abcdefg1');
    await user.press(screen.getAllByRole('button', { name: 'LOGIN' })[0]);
    expect(await screen.findByText('User or password incorrect.')).toBeOnTheScreen();
    expect(screen.getByTestId('login-form-login')).toBeOnTheScreen();
  });

  test('"Back" is ignored while a sign-in runs', async () => {
    const service = new AccountsLoginService();
    let release = () => {};
    service.holdSignIn = new Promise((resolve) => (release = resolve));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { user } = renderLoginScreen(service);
    await openEmailForm(user);
    await fillIn(user, 'Email', 'anna@zorva.test');
    await fillIn(user, 'Password', 'Abcdefg1');
    await user.press(screen.getAllByRole('button', { name: 'LOGIN' })[0]);
    await user.press(screen.getByLabelText('Back'));
    expect(screen.getByTestId('login-form')).toBeOnTheScreen();
    await act(async () => release());
    await screen.findByText('User or password incorrect.');
    await user.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('InitialLoginOptions')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Back button pressed: _emailLoginLoading: false');
    log.mockRestore();
  });

  test('a sign-up ends on the login page with the activation notice', async () => {
    const service = new AccountsLoginService();
    const { user } = renderLoginScreen(service);
    await openEmailForm(user);
    await user.press(screen.getByText('SIGNUP'));
    await fillIn(user, 'Email', 'new@zorva.test');
    await fillIn(user, 'Password', 'Abcdefg1');
    await fillIn(user, 'Confirm Password', 'Abcdefg1');
    const terms = screen.getByRole('checkbox', { name: 'Term of services' });
    expect(terms).not.toBeChecked();
    await user.press(terms);
    expect(terms).toBeChecked();
    await user.press(screen.getAllByRole('button', { name: 'SIGNUP' })[0]);
    expect(await screen.findByText('An activation link has been sent')).toBeOnTheScreen();
    expect(screen.getByTestId('login-form-login')).toBeOnTheScreen();
    expect(service.accounts.get('new@zorva.test')).toEqual({
      password: 'Abcdefg1',
      isVerified: false,
    });
  });
});

describe('Google sign-in', () => {
  test('a cancelled chooser shows the message in a toast and a snack bar', async () => {
    const { user } = renderLoginScreen();
    await user.press(screen.getByText('Continue with Google'));
    await waitFor(() => expect(screen.getAllByText('Google sign-in was canceled')).toHaveLength(2));
    expect(screen.getByTestId('InitialLoginOptions')).toBeOnTheScreen();
    expect(screen.queryByTestId('google-login-overlay')).toBeNull();
  });

  test('a successful Google sign-in lands on the dashboard', async () => {
    const service = new AccountsLoginService();
    service.googleAnswer = Object.assign(new LoginResultStd(), { success: true, message: '' });
    const { user } = renderLoginScreen(service);
    await user.press(screen.getByText('Continue with Google'));
    expect(await screen.findByText('dashboard page')).toBeOnTheScreen();
  });
});
