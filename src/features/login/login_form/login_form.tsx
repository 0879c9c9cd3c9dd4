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

import { HeroLogo, HeroTitle } from '@/components/hero';
import { AppTheme, type LoginTheme } from '@/theme';
import { FormField } from './form_field';
import { type LoginFormProps, type LoginMessages, type TermOfService } from './login_form_settings';
import { SubmitButton } from './submit_button';
import { SuccessNotice } from './success_notice';
import { TermsCheckbox } from './terms_checkbox';
import { type LoginFormState, useLoginFormSubmit } from './use_login_form_submit';

const PAGE_SWITCH_MS = 300;
const HERO_SHRINK_MS = 500;
const MAX_LOGO_WIDTH = 160;

type FormPageProps = {
  form: LoginFormState;
  messages: LoginMessages;
  theme: LoginTheme;
  termsOfService: readonly TermOfService[];
};

function EmailField({
  form,
  messages,
  onNext,
}: Pick<FormPageProps, 'form' | 'messages'> & { onNext: () => void }) {
  const isRecover = form.page === 'recover';
  return (
    <FormField
      label={messages.userHint}
      icon="email"
      value={form.email}
      onChangeText={form.setEmail}
      error={form.errors.email}
      keyboardType="email-address"
      inputMode="email"
      autoComplete="email"
      textContentType="username"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={isRecover ? 'send' : 'next'}
      submitBehavior={isRecover ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={isRecover ? form.submitRecover : onNext}
      testID="login-form-email"
    />
  );
}

function CredentialsPage({ form, messages, termsOfService }: FormPageProps) {
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const isSignup = form.page === 'signup';
  return (
    <>
      <EmailField form={form} messages={messages} onNext={() => passwordRef.current?.focus()} />
      <FormField
        ref={passwordRef}
        label={messages.passwordHint}
        icon="lock"
        value={form.password}
        onChangeText={form.setPassword}
        error={form.errors.password}
        secureTextEntry
        autoComplete={isSignup ? 'new-password' : 'current-password'}
        textContentType={isSignup ? 'newPassword' : 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={isSignup ? 'next' : 'go'}
        onSubmitEditing={() => (isSignup ? confirmRef.current?.focus() : form.submitLogin())}
        testID="login-form-password"
      />
      {isSignup ? (
        <>
          <FormField
            ref={confirmRef}
            label={messages.confirmPasswordHint}
            icon="lock"
            value={form.confirmPassword}
            onChangeText={form.setConfirmPassword}
            error={form.errors.confirm}
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onSubmitEditing={form.submitSignup}
            testID="login-form-confirm-password"
          />
          {termsOfService.map((term) => (
            <TermsCheckbox
              key={term.id}
              term={term}
              isChecked={form.checkedTerms.has(term.id)}
              error={
                form.errors.terms && !form.checkedTerms.has(term.id) ? form.errors.terms : null
              }
              onToggle={() => form.toggleTerm(term.id)}
            />
          ))}
        </>
      ) : (
        <TextButton
          label={messages.forgotPasswordButton}
          onPress={() => form.switchTo('recover')}
        />
      )}
      <SubmitButton
        label={isSignup ? messages.signupButton : messages.loginButton}
        state={form.submitState}
        onPress={isSignup ? form.submitSignup : form.submitLogin}
      />
      <TextButton
        label={isSignup ? messages.loginButton : messages.signupButton}
        onPress={() => form.switchTo(isSignup ? 'login' : 'signup')}
        isDisabled={form.submitState !== 'idle'}
      />
    </>
  );
}

function RecoverPage({ form, messages, theme }: FormPageProps) {
  return (
    <>
      <Text style={[styles.intro, theme.bodyStyle]}>{messages.recoverPasswordIntro}</Text>
      <EmailField form={form} messages={messages} onNext={form.submitRecover} />
      <Text style={[styles.description, theme.bodyStyle]}>
        {messages.recoverPasswordDescription}
      </Text>
      <SubmitButton
        label={messages.recoverPasswordButton}
        state={form.submitState}
        onPress={form.submitRecover}
      />
      <TextButton label={messages.goBackButton} onPress={() => form.switchTo('login')} />
    </>
  );
}

function ConfirmSignupPage({ form, messages, theme }: FormPageProps) {
  return (
    <>
      <Text style={[styles.intro, theme.bodyStyle]}>{messages.confirmSignupIntro}</Text>
      <FormField
        label={messages.confirmationCodeHint}
        icon="vpn-key"
        value={form.code}
        onChangeText={form.setCode}
        error={form.errors.code}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="go"
        onSubmitEditing={form.submitConfirmSignup}
      />
      <SubmitButton
        label={messages.confirmSignupButton}
        state={form.submitState}
        onPress={form.submitConfirmSignup}
      />
      <TextButton label={messages.goBackButton} onPress={() => form.switchTo('login')} />
    </>
  );
}

const pages = {
  login: CredentialsPage,
  signup: CredentialsPage,
  recover: RecoverPage,
  confirmSignup: ConfirmSignupPage,
} as const;

/** An animated form with login, sign-up and password-recovery pages, configured by its caller. */
export function LoginForm(props: LoginFormProps) {
  const { messages, theme } = props;
  const [pageOpacity] = useState(() => new Animated.Value(1));
  const [heroScale] = useState(() => new Animated.Value(1));
  const { width } = useWindowDimensions();
  const form = useLoginFormSubmit(props, () => {
    // The logo and title settle at their smaller size, where the dashboard header takes them over.
    Animated.timing(heroScale, {
      toValue: theme.titleSmallSize / theme.titleLargeSize,
      duration: HERO_SHRINK_MS,
      useNativeDriver: false,
    }).start(() => props.onSubmitAnimationCompleted());
  });
  const { page } = form;

  useEffect(() => {
    pageOpacity.setValue(0);
    Animated.timing(pageOpacity, {
      toValue: 1,
      duration: PAGE_SWITCH_MS,
      useNativeDriver: false,
    }).start();
  }, [page, pageOpacity]);

  const logoWidth = Math.min(width * theme.logoWidthFactor, MAX_LOGO_WIDTH);
  const Page = pages[page];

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
          <Page
            form={form}
            messages={messages}
            theme={theme}
            termsOfService={props.termsOfService}
          />
        </Animated.View>
      </ScrollView>
      <SuccessNotice notice={form.notice} />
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
      aria-disabled={isDisabled}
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
