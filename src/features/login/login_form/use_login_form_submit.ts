import { useState } from 'react';

import { showErrorToast } from '@/components/error_toast';
import { type FormPage, type LoginFormProps, type TermOfService } from './login_form_settings';
import { type SubmitState } from './submit_button';
import { useSuccessNotice } from './success_notice';

export type FieldErrors = Partial<
  Record<'email' | 'password' | 'confirm' | 'code' | 'terms', string>
>;

function mandatoryTermsError(
  terms: readonly TermOfService[],
  checked: ReadonlySet<string>,
): string | undefined {
  return terms.find((term) => term.mandatory && !checked.has(term.id))?.validationErrorMessage;
}

function withoutEmpty(errors: FieldErrors): FieldErrors {
  return Object.fromEntries(Object.entries(errors).filter(([, text]) => Boolean(text)));
}

/**
 * The login form's fields, page and submissions: each submit checks its fields, runs the caller's
 * callback with the button busy, and shows an answered text as the error toast. `onLoggedIn` runs
 * once a login has succeeded.
 */
export function useLoginFormSubmit(props: LoginFormProps, onLoggedIn: () => void) {
  const { messages } = props;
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
    onLoggedIn();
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

  return {
    page,
    switchTo,
    email,
    setEmail,
    password,
    setPassword,
    confirmPassword,
    setConfirmPassword,
    code,
    setCode,
    checkedTerms,
    toggleTerm,
    errors,
    submitState,
    notice: notice.current,
    submitLogin: () => void submitLogin(),
    submitSignup: () => void submitSignup(),
    submitRecover: () => void submitRecover(),
    submitConfirmSignup: () => void submitConfirmSignup(),
  };
}

export type LoginFormState = ReturnType<typeof useLoginFormSubmit>;
