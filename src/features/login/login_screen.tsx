import { useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { type ReactNode, useEffect, useEffectEvent, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppTheme } from '@/theme';
import { appConfig } from '@/config';
import { useLoginService } from '@/services/login/login_service_context';
import { type RootStackParamList } from '@/services/navigation/routes';
import { savedCredentials } from '@/platform/saved_credentials/saved_credentials';
import { LoginForm } from '@/features/login/login_form/login_form';
import {
  type LoginData,
  type LoginMessages,
  type TermOfService,
} from '@/features/login/login_form/login_form_settings';
import { showErrorToast } from '@/components/error_toast';
import { IconButton } from '@/components/icon_button';
import { SnackBarProvider, useSnackBar } from '@/components/snack_bar';
import { type EarlyLoginChoice, followEarlyLoginChoice } from './first_login_panel';
import { InitialLoginOptions } from './initial_login_options';
import { WaitingOverlay } from './waiting_overlay';

/** Animations run at normal speed; a slowed-down run would scale this by its factor. */
const timeDilation = 1;
export const loginTime = 1000 * Math.ceil(timeDilation);
const SWITCH_MS = 500;

export function validateEmail(value: string): string | null {
  return value.includes('@') ? null : "Email must contain '@'";
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'Password is empty';
  if (value.length < 8) return 'Password length under 8 characters';
  if (!/[A-Z]/.test(value)) return 'Password missing one uppercase letter.';
  if (!/\d/.test(value)) return 'Password missing one number.';
  return null;
}

export const loginMessages: LoginMessages = {
  userHint: 'Email',
  passwordHint: 'Password',
  confirmPasswordHint: 'Confirm Password',
  forgotPasswordButton: 'Forgot password?',
  loginButton: 'LOGIN',
  signupButton: 'SIGNUP',
  recoverPasswordButton: 'Reset password',
  recoverPasswordIntro: 'Confirm the account email to reset the password:',
  recoverPasswordDescription:
    'A password reset link will be sent to the email when you press Reset Passsword.',
  goBackButton: 'BACK',
  confirmPasswordError: 'Password do not match!',
  recoverPasswordSuccess: 'A recovery email has been sent if the user exists.',
  errorTitle: 'Error',
  successTitle: 'Success',
  signUpSuccess: 'An activation link has been sent',
  providersTitleFirst: 'or login with',
  providersTitleSecond: 'or',
  additionalSignUpSubmitButton: 'SUBMIT',
  additionalSignUpFormDescription: 'Please fill in this form to complete the signup',
  recoverCodePasswordDescription: 'The recovery code to set a new password was sent to your email.',
  recoveryCodeHint: 'Recovery Code',
  recoveryCodeValidationError: 'Recovery code is empty',
  setPasswordButton: 'SET PASSWORD',
  recoverCodeSuccess: 'Password recovered.',
  confirmSignupIntro: 'Please check your email and activate the account or enter received code',
  confirmationCodeHint: 'Confirmation Code',
  confirmationCodeValidationError: 'Confirmation code is empty',
  resendCodeButton: 'Resend Code',
  resendCodeSuccess: 'A new email has been sent.',
  confirmSignupButton: 'CONFIRM',
  confirmSignupSuccess: 'Account confirmed.',
};

function termsOfService(): TermOfService[] {
  return [
    {
      id: 'termsOfService',
      mandatory: true,
      text: 'Term of services',
      linkUrl: appConfig().publisher.termsUrl,
      initialValue: false,
      validationErrorMessage: 'Required',
    },
  ];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fades each newly chosen page in over the previous one. */
function FadeSwitcher({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [shownKey, setShownKey] = useState(switchKey);
  if (shownKey !== switchKey) {
    setShownKey(switchKey);
    opacity.setValue(0);
  }
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: SWITCH_MS, useNativeDriver: false }).start();
  }, [switchKey, opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

type SavedCredentials =
  | { status: 'reading' }
  | { status: 'failed'; error: string }
  | { status: 'read'; email: string; password: string };

function useSavedCredentials(): SavedCredentials {
  const [saved, setSaved] = useState<SavedCredentials>({ status: 'reading' });
  useEffect(() => {
    let isMounted = true;
    savedCredentials
      .read()
      .then(({ email, password }) => isMounted && setSaved({ status: 'read', email, password }))
      .catch((error: unknown) => isMounted && setSaved({ status: 'failed', error: String(error) }));
    return () => {
      isMounted = false;
    };
  }, []);
  return saved;
}

type EmailLoginPageProps = {
  isBackDisabled: boolean;
  onBack: () => void;
  onLogin: (data: LoginData) => Promise<string | undefined>;
  onSignup: (data: LoginData) => Promise<string | undefined>;
  onRecoverPassword: (email: string) => Promise<string | undefined>;
  onLoggedIn: () => void;
};

function EmailLoginPage(props: EmailLoginPageProps) {
  const saved = useSavedCredentials();
  let content: ReactNode;
  if (saved.status === 'reading') {
    content = (
      <View style={styles.centered}>
        <ActivityIndicator size="large" testID="saved-credentials-loading" />
      </View>
    );
  } else if (saved.status === 'failed') {
    content = (
      <View style={styles.centered}>
        <Text>{'Error: ' + saved.error}</Text>
      </View>
    );
  } else {
    content = (
      <LoginForm
        title="ZORVA"
        messages={loginMessages}
        theme={AppTheme.loginTheme}
        initialEmail={saved.email}
        initialPassword={saved.password}
        termsOfService={termsOfService()}
        userValidator={validateEmail}
        passwordValidator={validatePassword}
        onLogin={props.onLogin}
        onSignup={props.onSignup}
        onRecoverPassword={props.onRecoverPassword}
        onConfirmSignup={async () => {
          await wait(loginTime);
          return 'confirm signup please';
        }}
        signupConfirmationRequired={() => Promise.resolve(false)}
        onSubmitAnimationCompleted={props.onLoggedIn}
      />
    );
  }
  return (
    <View style={styles.fill} testID="email-login-page">
      {content}
      <View style={styles.backButton}>
        <Tooltip title="Back">
          <IconButton
            icon="arrow-back"
            iconStyle={props.isBackDisabled ? styles.disabled : null}
            accessibilityLabel="Back"
            aria-disabled={props.isBackDisabled}
            disabled={props.isBackDisabled}
            onPress={props.onBack}
            hitSlop={12}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/** The screen behind "/loginScreen": Google or e-mail sign-in, then the dashboard. */
export function LoginScreen() {
  return (
    <SnackBarProvider duration={7000}>
      <LoginChoices />
    </SnackBarProvider>
  );
}

function LoginChoices() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const loginService = useLoginService();
  const [showEmailLogin, setShowEmailLogin] = useState(false);
  const [googleLoginLoading, setGoogleLoginLoading] = useState(false);
  // Drawn at once, so the back button shows itself disabled for the whole sign-in.
  const [emailLoginLoading, setEmailLoginLoading] = useState(false);
  const showSnackBar = useSnackBar();

  const openDashboard = () => navigation.replace('FadingDashboardScreen');

  const signInGoogle = async (): Promise<string | undefined> => {
    setGoogleLoginLoading(true);
    const result = await loginService.signInGoogle();
    if (result.success) {
      openDashboard();
      setGoogleLoginLoading(false);
      return undefined;
    }
    showErrorToast('Error', result.message);
    setGoogleLoginLoading(false);
    return result.message;
  };

  const loginUser = async ({ name, password }: LoginData): Promise<string | undefined> => {
    setEmailLoginLoading(true);
    const result = await loginService.signInMail(name, password);
    await wait(loginTime);
    if (result.success && result.email === name) return undefined;
    setEmailLoginLoading(false);
    return result.message === '' ? 'Failed to login - unknown reason' : result.message;
  };

  const signupUser = async ({ name, password }: LoginData): Promise<string | undefined> => {
    if (!name) return 'Mail must be provided';
    if (!password) return 'Password must be defined';
    const result = await loginService.createUserEmail(name, password);
    return result.verificationPending ? undefined : result.message;
  };

  const recoverPassword = async (email: string): Promise<string | undefined> => {
    const error = await loginService.resetPassword(email);
    return error === '' ? undefined : error;
  };

  // What was pressed on the start's first panel happens now, as if pressed here.
  const followEarlyChoice = useEffectEvent((choice: EarlyLoginChoice) => {
    if (choice === 'email') setShowEmailLogin(true);
    else void signInGoogle().then((error) => error !== undefined && showSnackBar(error));
  });
  useEffect(() => followEarlyLoginChoice(followEarlyChoice), []);

  const handleBackButton = () => {
    console.log('Back button pressed: _emailLoginLoading: ' + String(emailLoginLoading));
    if (!emailLoginLoading) setShowEmailLogin(false);
  };

  return (
    <View style={styles.fill} role="main" testID="login-screen">
      <FadeSwitcher switchKey={showEmailLogin ? 'EmailLogin' : 'InitialLoginOptions'}>
        {showEmailLogin ? (
          <EmailLoginPage
            isBackDisabled={emailLoginLoading}
            onBack={handleBackButton}
            onLogin={loginUser}
            onSignup={signupUser}
            onRecoverPassword={recoverPassword}
            onLoggedIn={openDashboard}
          />
        ) : (
          <InitialLoginOptions
            onEmailLogin={() => setShowEmailLogin(true)}
            onGoogleLogin={googleLoginLoading ? undefined : signInGoogle}
            showSnackBar={showSnackBar}
          />
        )}
      </FadeSwitcher>
      {googleLoginLoading ? <WaitingOverlay testID="google-login-overlay" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backButton: { position: 'absolute', left: 15, top: 50 },
  disabled: { opacity: 0.4 },
});
