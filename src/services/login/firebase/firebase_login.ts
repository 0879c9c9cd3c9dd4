import { type Auth, onAuthStateChanged, signOut, type User } from 'firebase/auth';

import { LoginResultStd, type LoginService, type Stream } from '../login_functions';
import { googleSignIn } from './google_sign_in';

function emailOf(user: User): string {
  return user.email ?? 'null';
}

function notYetAvailable(): LoginResultStd {
  const result = new LoginResultStd();
  result.message = 'This account operation is not available yet.';
  return result;
}

/** The one implementation of `LoginService`, over Firebase Authentication. */
export class FirebaseLoginService implements LoginService {
  readonly authStateChanges: Stream<LoginResultStd>;

  constructor(private readonly auth: Auth) {
    this.authStateChanges = {
      listen: (onEvent) =>
        onAuthStateChanged(this.auth, (user) => onEvent(FirebaseLoginService.stateEvent(user))),
    };
  }

  private static stateEvent(user: User | null): LoginResultStd {
    const result = new LoginResultStd();
    if (!user) {
      result.email = '';
      result.userId = '';
      result.message = 'User is not logged in.';
      return result;
    }
    result.email = emailOf(user);
    result.userId = user.uid;
    result.emailVerified = user.emailVerified;
    result.message = '';
    result.success = true;
    return result;
  }

  getCurrentUser(): LoginResultStd {
    const result = new LoginResultStd();
    const user = this.auth.currentUser;
    if (!user) return result;
    result.userId = user.uid;
    result.email = emailOf(user);
    result.success = true;
    result.emailVerified = user.emailVerified;
    result.message = '';
    result.isAnonymous = user.isAnonymous;
    return result;
  }

  getIdToken(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) return Promise.reject(new Error('User is not logged in.'));
    return user.getIdToken();
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
    googleSignIn.signOut().catch((error: unknown) => {
      console.log('Google sign-out failed: ' + String(error));
    });
  }

  signInMail(): Promise<LoginResultStd> {
    return Promise.resolve(notYetAvailable());
  }

  createUserEmail(): Promise<LoginResultStd> {
    return Promise.resolve(notYetAvailable());
  }

  signInGoogle(): Promise<LoginResultStd> {
    return Promise.resolve(notYetAvailable());
  }

  resetPassword(): Promise<string> {
    return Promise.resolve(notYetAvailable().message);
  }

  deleteUser(): Promise<LoginResultStd> {
    return Promise.resolve(notYetAvailable());
  }

  dispose(): void {}
}
