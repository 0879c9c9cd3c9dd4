import { logFailure } from '@/lib/errors';
import {
  LoginResultStd,
  type LoginService,
  type ReauthenticationMethod,
  type Stream,
} from './login_functions';

/** What a sign-in says when the login could not be started; the next try starts it again. */
function unavailableResult(error: unknown): LoginResultStd {
  const result = new LoginResultStd();
  result.message = 'The sign-in could not be loaded: ' + String(error);
  return result;
}

/**
 * The login service while its implementation is still loading, for a start with no saved session:
 * until then nobody is signed in, and whatever the user asks for waits for it instead of failing.
 */
export class DeferredLoginService implements LoginService {
  private loaded: LoginService | undefined;
  readonly authStateChanges: Stream<LoginResultStd>;

  constructor(private readonly load: () => Promise<LoginService>) {
    this.authStateChanges = {
      listen: (onEvent) => {
        let unsubscribe: (() => void) | undefined;
        let cancelled = false;
        this.service().then((service) => {
          if (!cancelled) unsubscribe = service.authStateChanges.listen(onEvent);
        }, logFailure('The login could not be loaded'));
        return () => {
          cancelled = true;
          unsubscribe?.();
        };
      },
    };
  }

  signInMail(email: string, password: string): Promise<LoginResultStd> {
    return this.service().then((service) => service.signInMail(email, password), unavailableResult);
  }

  createUserEmail(email: string, password: string): Promise<LoginResultStd> {
    return this.service().then(
      (service) => service.createUserEmail(email, password),
      unavailableResult,
    );
  }

  signInGoogle(): Promise<LoginResultStd> {
    return this.service().then((service) => service.signInGoogle(), unavailableResult);
  }

  resetPassword(email: string): Promise<string> {
    return this.service().then(
      (service) => service.resetPassword(email),
      (error: unknown) => unavailableResult(error).message,
    );
  }

  deleteUser(): Promise<LoginResultStd> {
    return this.service().then((service) => service.deleteUser(), unavailableResult);
  }

  reauthenticationMethod(): ReauthenticationMethod {
    return this.loaded?.reauthenticationMethod() ?? 'password';
  }

  reauthenticate(password?: string): Promise<string> {
    return this.service().then(
      (service) => service.reauthenticate(password),
      (error: unknown) => unavailableResult(error).message,
    );
  }

  signOut(): Promise<void> {
    return this.service().then((service) => service.signOut());
  }

  logout(): Promise<void> {
    return this.service().then((service) => service.logout());
  }

  getCurrentUser(): LoginResultStd {
    return this.loaded?.getCurrentUser() ?? new LoginResultStd();
  }

  getIdToken(): Promise<string> {
    return this.service().then((service) => service.getIdToken());
  }

  /** Starts the service on the first call for anything. */
  private service(): Promise<LoginService> {
    return this.load().then((service) => (this.loaded = service));
  }

  dispose(): void {
    this.loaded?.dispose();
  }
}
