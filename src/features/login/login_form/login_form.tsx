import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  useWindowDimensions,
} from 'react-native';

import { AppTheme, type LoginTheme } from '@/theme';
import { HeroLogo, HeroTitle } from '@/components/hero';
import { showErrorToast } from '@/components/error_toast';
import { FormField } from './form_field';
import {
  type FormCallback,
  type FormPage,
  type LoginData,
  type LoginMessages,
  type TermOfService,
  type Validator,
} from './login_form_settings';
import { SubmitButton, type SubmitState } from './submit_button';
import { SuccessNotice, useSuccessNotice } from './success_notice';
import { TermsCheckbox } from './terms_checkbox';

const PAGE_SWITCH_MS = 300;
const HERO_SHRINK_MS = 500;
const MAX_LOGO_WIDTH = 160;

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

type FieldErrors = Partial<Record<'email' | 'password' | 'confirm' | 'code' | 'terms', string>>;

function mandatoryTermsError(
  terms: readonly TermOfService[],
  checked: ReadonlySet<string>,
): string | undefined {
  return terms.find((term) => term.mandatory && !checked.has(term.id))?.validationErrorMessage;
}

function withoutEmpty(errors: FieldErrors): FieldErrors {
  return Object.fromEntries(Object.entries(errors).filter(([, text]) => Boolean(text)));
}

/** An animated form with login, sign-up and password-recovery pages, configured by its caller. */
export function LoginForm(props: LoginFormProps) {
  const { messages, theme } = props;
  const [page, setPage] = useState<FormPage>('login');
  const [email, setEmail] = useState(props.initialEmail);
  const [password, setPassword] = useState(props.initialPassword);
  const [confirmPassword, setConfirmPassword] = useState('');
  const [code, setCode] = useState('');
  const [checkedTerms, setCheckedTerms] = useState<ReadonlySet<string>>(
    () => new Set(props.termsOfService.filter((term) => term.initialValue).map((term) => term.id)),
  );
  const [errors, setErrors] = useState<FieldErrors>({});
  const [submitState, setSubmitState] = useState<SubmitState>('idle');
  const notice = useSuccessNotice();
  const [pageOpacity] = useState(() => new Animated.Value(1));
  const [heroScale] = useState(() => new Animated.Value(1));
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const { width } = useWindowDimensions();

  useEffect(() => {
    pageOpacity.setValue(0);
    Animated.timing(pageOpacity, {
      toValue: 1,
      duration: PAGE_SWITCH_MS,
      useNativeDriver: false,
    }).start();
  }, [page, pageOpacity]);

  const switchTo = (next: FormPage) => {
    setErrors({});
    setPage(next);
  };

  /** Shows the field errors and tells whether there were none. */
  const isValid = (found: FieldErrors) => {
    const shown = withoutEmpty(found);
    setErrors(shown);
    return Object.keys(shown).length === 0;
  };

  /** Runs a callback with the submit animation; an answered text is the form's error toast. */
  const submit = async (callback: () => Promise<string | undefined>): Promise<boolean> => {
    setSubmitState('busy');
    const error = await callback();
    if (error !== undefined) {
      showErrorToast(messages.errorTitle, error);
      setSubmitState('idle');
      return false;
    }
    return true;
  };

  const finishLogin = () => {
    setSubmitState('done');
    // The logo and title settle at their smaller size, where the dashboard header takes them over.
    Animated.timing(heroScale, {
      toValue: theme.titleSmallSize / theme.titleLargeSize,
      duration: HERO_SHRINK_MS,
      useNativeDriver: false,
    }).start(() => props.onSubmitAnimationCompleted());
  };

  const credentialErrors = (): FieldErrors => ({
    email: props.userValidator(email) ?? undefined,
    password: props.passwordValidator(password) ?? undefined,
  });

  const submitLogin = async () => {
    if (submitState !== 'idle' || !isValid(credentialErrors())) return;
    if (await submit(() => props.onLogin({ name: email, password }))) finishLogin();
  };

  const submitSignup = async () => {
    if (submitState !== 'idle') return;
    const found: FieldErrors = {
      ...credentialErrors(),
      confirm: confirmPassword !== password ? messages.confirmPasswordError : undefined,
      terms: mandatoryTermsError(props.termsOfService, checkedTerms),
    };
    if (!isValid(found)) return;
    const data = { name: email, password };
    if (!(await submit(() => props.onSignup(data)))) return;
    setSubmitState('idle');
    if (await props.signupConfirmationRequired(data)) {
      switchTo('confirmSignup');
      return;
    }
    notice.show(messages.successTitle, messages.signUpSuccess);
    setConfirmPassword('');
    switchTo('login');
  };

  const submitRecover = async () => {
    if (submitState !== 'idle' || !isValid({ email: props.userValidator(email) ?? undefined }))
      return;
    if (!(await submit(() => props.onRecoverPassword(email)))) return;
    setSubmitState('idle');
    notice.show(messages.successTitle, messages.recoverPasswordSuccess);
    switchTo('login');
  };

  const submitConfirmSignup = async () => {
    if (submitState !== 'idle') return;
    if (!isValid({ code: code === '' ? messages.confirmationCodeValidationError : undefined }))
      return;
    if (!(await submit(() => props.onConfirmSignup(code, { name: email, password })))) return;
    setSubmitState('idle');
    notice.show(messages.successTitle, messages.confirmSignupSuccess);
    switchTo('login');
  };

  const toggleTerm = (id: string) =>
    setCheckedTerms((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const isSignup = page === 'signup';
  const logoWidth = Math.min(width * theme.logoWidthFactor, MAX_LOGO_WIDTH);

  const focusPassword = () => passwordRef.current?.focus();
  const emailField = (
    <FormField
      label={messages.userHint}
      icon="email"
      value={email}
      onChangeText={setEmail}
      error={errors.email}
      keyboardType="email-address"
      inputMode="email"
      autoComplete="email"
      textContentType="username"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={page === 'recover' ? 'send' : 'next'}
      submitBehavior={page === 'recover' ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={page === 'recover' ? () => void submitRecover() : focusPassword}
      testID="login-form-email"
    />
  );

  const credentialsPage = (
    <>
      {emailField}
      <FormField
        ref={passwordRef}
        label={messages.passwordHint}
        icon="lock"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        secureTextEntry
        autoComplete={isSignup ? 'new-password' : 'current-password'}
        textContentType={isSignup ? 'newPassword' : 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={isSignup ? 'next' : 'go'}
        onSubmitEditing={() => (isSignup ? confirmRef.current?.focus() : void submitLogin())}
        testID="login-form-password"
      />
      {isSignup ? (
        <>
          <FormField
            ref={confirmRef}
            label={messages.confirmPasswordHint}
            icon="lock"
            value={confirmPassword}
            onChangeText={setConfirmPassword}
            error={errors.confirm}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={() => void submitSignup()}
            testID="login-form-confirm-password"
          />
          {props.termsOfService.map((term) => (
            <TermsCheckbox
              key={term.id}
              term={term}
              isChecked={checkedTerms.has(term.id)}
              error={errors.terms && !checkedTerms.has(term.id) ? errors.terms : null}
              onToggle={() => toggleTerm(term.id)}
            />
          ))}
        </>
      ) : (
        <TextButton label={messages.forgotPasswordButton} onPress={() => switchTo('recover')} />
      )}
      <SubmitButton
        label={isSignup ? messages.signupButton : messages.loginButton}
        state={submitState}
        onPress={() => void (isSignup ? submitSignup() : submitLogin())}
      />
      <TextButton
        label={isSignup ? messages.loginButton : messages.signupButton}
        onPress={() => switchTo(isSignup ? 'login' : 'signup')}
        isDisabled={submitState !== 'idle'}
      />
    </>
  );

  const recoverPage = (
    <>
      <Text style={[styles.intro, theme.bodyStyle]}>{messages.recoverPasswordIntro}</Text>
      {emailField}
      <Text style={[styles.description, theme.bodyStyle]}>
        {messages.recoverPasswordDescription}
      </Text>
      <SubmitButton
        label={messages.recoverPasswordButton}
        state={submitState}
        onPress={() => void submitRecover()}
      />
      <TextButton label={messages.goBackButton} onPress={() => switchTo('login')} />
    </>
  );

  const confirmSignupPage = (
    <>
      <Text style={[styles.intro, theme.bodyStyle]}>{messages.confirmSignupIntro}</Text>
      <FormField
        label={messages.confirmationCodeHint}
        icon="vpn-key"
        value={code}
        onChangeText={setCode}
        error={errors.code}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="go"
        onSubmitEditing={() => void submitConfirmSignup()}
      />
      <SubmitButton
        label={messages.confirmSignupButton}
        state={submitState}
        onPress={() => void submitConfirmSignup()}
      />
      <TextButton label={messages.goBackButton} onPress={() => switchTo('login')} />
    </>
  );

  return (
    <LinearGradient style={styles.fill} {...theme.pageGradient}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        testID="login-form"
      >
        <Animated.View style={[styles.header, { transform: [{ scale: heroScale }] }]}>
          <HeroLogo width={logoWidth} />
          <HeroTitle fontSize={theme.titleLargeSize} />
        </Animated.View>
        <Animated.View
          style={[
            styles.card,
            {
              opacity: pageOpacity,
              backgroundColor: theme.card.color,
              borderRadius: theme.card.borderRadius,
              marginTop: theme.card.marginTop,
              elevation: theme.card.elevation,
            },
          ]}
          testID={`login-form-${page}`}
        >
          {page === 'recover' ? recoverPage : null}
          {page === 'confirmSignup' ? confirmSignupPage : null}
          {page === 'login' || page === 'signup' ? credentialsPage : null}
        </Animated.View>
      </ScrollView>
      <SuccessNotice notice={notice.current} />
    </LinearGradient>
  );
}

function TextButton({
  label,
  onPress,
  isDisabled = false,
}: {
  label: string;
  onPress: () => void;
  isDisabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonLabel, { color: AppTheme.loginTheme.accentColor }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16, paddingTop: 60 },
  header: { alignItems: 'center' },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    padding: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  intro: { fontSize: 15, marginBottom: 12, color: '#263238' },
  description: { fontSize: 13, marginBottom: 12, color: '#37474f' },
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  textButtonLabel: { fontSize: 14, fontWeight: '700' },
});
