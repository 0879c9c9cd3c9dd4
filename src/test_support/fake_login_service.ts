import {
  LoginResultStd,
  type LoginService,
  type ReauthenticationMethod,
  type Stream,
} from '@/services/login/login_functions';

export type FakeUser = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous?: boolean;
};

/**
 * A login service that keeps a user in memory and emits state events the way Firebase does: the
 * current state on subscription, then one event per change.
 */
export class FakeLoginService implements LoginService {
  private user: FakeUser | null;
  private readonly listeners = new Set<(value: LoginResultStd) => void>();
  readonly authStateChanges: Stream<LoginResultStd> = {
    listen: (onEvent) => {
      this.listeners.add(onEvent);
      onEvent(this.stateEvent());
      return () => this.listeners.delete(onEvent);
    },
  };

  constructor(user: FakeUser | null = null) {
    this.user = user;
  }

  setUser(user: FakeUser | null): void {
    this.user = user;
    const event = this.stateEvent();
    for (const listener of [...this.listeners]) listener(event);
  }

  private stateEvent(): LoginResultStd {
    const result = new LoginResultStd();
    if (!this.user) {
      result.email = '';
      result.userId = '';
      result.message = 'User is not logged in.';
      return result;
    }
    result.success = true;
    result.email = this.user.email ?? 'null';
    result.userId = this.user.uid;
    result.emailVerified = this.user.emailVerified;
    result.message = '';
    return result;
  }

  getCurrentUser(): LoginResultStd {
    const result = new LoginResultStd();
    if (!this.user) return result;
    Object.assign(result, this.stateEvent());
    result.isAnonymous = this.user.isAnonymous ?? false;
    return result;
  }

  /** Tests that talk to a real backend give the token it should present. */
  idToken = 'fake-id-token';

  getIdToken(): Promise<string> {
    if (!this.user) return Promise.reject(new Error('User is not logged in.'));
    return Promise.resolve(this.idToken);
  }

  signOut(): Promise<void> {
    this.setUser(null);
    return Promise.resolve();
  }

  logout(): Promise<void> {
    return this.signOut();
  }

  private refuse(): Promise<LoginResultStd> {
    const result = new LoginResultStd();
    result.message = 'Not supported by the fake login service.';
    return Promise.resolve(result);
  }

  signInMail = () => this.refuse();
  createUserEmail = () => this.refuse();
  signInGoogle = () => this.refuse();
  resetPassword = () => Promise.resolve('Not supported by the fake login service.');
  deleteUser = () => this.refuse();
  reauthenticationMethod = (): ReauthenticationMethod => 'password';
  reauthenticate = () => Promise.resolve('Not supported by the fake login service.');
  dispose(): void {
    this.listeners.clear();
  }
}
