import { type LoginTheme } from '@/theme';

/** Every text the form shows, including those of pages a configuration may never reach. */
export type LoginMessages = {
  userHint: string;
  passwordHint: string;
  confirmPasswordHint: string;
  forgotPasswordButton: string;
  loginButton: string;
  signupButton: string;
  recoverPasswordButton: string;
  recoverPasswordIntro: string;
  recoverPasswordDescription: string;
  goBackButton: string;
  confirmPasswordError: string;
  recoverPasswordSuccess: string;
  errorTitle: string;
  successTitle: string;
  signUpSuccess: string;
  providersTitleFirst: string;
  providersTitleSecond: string;
  additionalSignUpSubmitButton: string;
  additionalSignUpFormDescription: string;
  recoverCodePasswordDescription: string;
  recoveryCodeHint: string;
  recoveryCodeValidationError: string;
  setPasswordButton: string;
  recoverCodeSuccess: string;
  confirmSignupIntro: string;
  confirmationCodeHint: string;
  confirmationCodeValidationError: string;
  resendCodeButton: string;
  resendCodeSuccess: string;
  confirmSignupButton: string;
  confirmSignupSuccess: string;
};

/** A terms entry the sign-up page shows as a checkbox with a link. */
export type TermOfService = {
  id: string;
  mandatory: boolean;
  text: string;
  linkUrl: string;
  initialValue: boolean;
  validationErrorMessage: string;
};

export type LoginData = { name: string; password: string };

/** A validator gives the error text, or `null` for a valid entry. */
export type Validator = (value: string) => string | null;

/**
 * Callbacks answer with an error text to show, or nothing for success. The form waits for them and
 * plays its submit animation meanwhile.
 */
export type FormCallback<Argument> = (argument: Argument) => Promise<string | undefined>;

export type FormPage = 'login' | 'signup' | 'recover' | 'confirmSignup';

export type LoginFormProps = {
  title: string;
  messages: LoginMessages;
  theme: LoginTheme;
  initialEmail: string;
  initialPassword: string;
  termsOfService: readonly TermOfService[];
  userValidator: Validator;
  passwordValidator: Validator;
  onLogin: FormCallback<LoginData>;
  onSignup: FormCallback<LoginData>;
  onRecoverPassword: FormCallback<string>;
  onConfirmSignup: (code: string, data: LoginData) => Promise<string | undefined>;
  signupConfirmationRequired: (data: LoginData) => Promise<boolean>;
  /** Runs once the form has played its completion animation after a successful login. */
  onSubmitAnimationCompleted: () => void;
};
