import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAdditionalUserInfo,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';

import { isFetchFailure } from '@/lib/fetch_failure';
import { eraseAccountData } from '@/platform/account_data';
import { deviceIdPlatform } from '@/platform/device_id/device_id';
import { UNKNOWN_DEVICE } from '@/platform/device_id/types';
import { savedCredentials } from '@/platform/saved_credentials/saved_credentials';
import { type SavedCredentials } from '@/platform/saved_credentials/types';
import { connectivitySentence } from '@/services/backend/client_columns';
import { TimeLimitExceeded } from '@/services/backend/time_limit';
import { CloudFunctions } from '@/services/cloud/cloud_functions';
import {
  LoginResultStd,
  type LoginService,
  type ReauthenticationMethod,
  type Stream,
} from '@/services/login/login_functions';
import { googleSignIn } from './google_sign_in';
import { type TimerScheduler, TimerControl } from './timer_control';

function emailOf(user: User): string {
  return user.email ?? 'null';
}

function isAuthError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

function authCode(error: FirebaseError): string {
  return error.code.slice('auth/'.length);
}

function errorText(error: unknown): string {
  return String(error);
}

/** No connection: Firebase could not reach its servers, or the registration went unanswered. */
function isConnectionFailure(error: unknown): boolean {
  if (error instanceof FirebaseError) return error.code === 'auth/network-request-failed';
  return isFetchFailure(error);
}

export const registrationTimeoutText =
  'The sign-in could not be completed in time, please check your connectivity and try again.';

/** What the user is told when the connection is to blame, and nothing when it is not. */
function connectionFailureText(error: unknown): string | undefined {
  if (isConnectionFailure(error)) return connectivitySentence;
  if (error instanceof TimeLimitExceeded) return registrationTimeoutText;
  return undefined;
}

const syncedChatsKeptText =
  'Your synced chats could not be deleted, so the account was kept. Please try again.';

/** The sign-in registration's time limit: a stalled connection ends in the login page. */
const registrationTimeLimitMs = 30_000;

async function thisDeviceId(): Promise<string> {
  try {
    return await deviceIdPlatform.deviceId();
  } catch (error) {
    console.log('Device id unavailable: ' + String(error));
    return UNKNOWN_DEVICE;
  }
}

/**
 * Pre-filling the form is a convenience: a store that cannot write (site storage blocked, a broken
 * keystore) must not fail a sign-in that succeeded.
 */
async function saveCredentials(credentials: SavedCredentials): Promise<void> {
  try {
    await savedCredentials.save(credentials);
  } catch (error) {
    console.log('The sign-in could not be saved on this device: ' + String(error));
  }
}

export type FirebaseLoginOptions = {
  /** The resend throttle's timers; tests step them by hand. */
  timers?: TimerScheduler;
  /** Replaces the sign-in registration's limit of 30 s. */
  registrationTimeLimitMs?: number;
};

/** The one implementation of `LoginService`, over Firebase Authentication. */
export class FirebaseLoginService implements LoginService {
  readonly authStateChanges: Stream<LoginResultStd>;
  readonly timerControl: TimerControl;
  private readonly registrationTimeLimitMs: number;

  constructor(
    private readonly auth: Auth,
    options: FirebaseLoginOptions = {},
  ) {
    this.timerControl = new TimerControl(options.timers);
    this.registrationTimeLimitMs = options.registrationTimeLimitMs ?? registrationTimeLimitMs;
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

  async logout(): Promise<void> {
    try {
      await savedCredentials.forgetPassword();
    } catch (error) {
      console.log('The saved password could not be removed: ' + String(error));
    }
    await this.signOut();
  }

  /** Undoes a sign-in that Firebase accepted but that may not stand; the caller does not wait. */
  private undoSignIn(): void {
    this.signOut().catch((error: unknown) => {
      console.log('Sign-out after a failed sign-in failed: ' + String(error));
    });
  }

  /** The backend has the last word: a refused registration signs the user out again. */
  private async register(user: User, result: LoginResultStd): Promise<void> {
    const reply = await CloudFunctions.updateLastLogin(
      user,
      await thisDeviceId(),
      this.registrationTimeLimitMs,
    );
    result.success = reply.success;
    result.message = reply.body;
    if (!reply.success) this.undoSignIn();
  }

  private restartResendTimer(): void {
    if (this.timerControl.active) this.timerControl.cancelTimer();
    this.timerControl.startTimer();
  }

  async signInMail(email: string, password: string): Promise<LoginResultStd> {
    const result = new LoginResultStd();
    result.email = email;
    // Read before the attempt: a failed sign-in leaves the earlier session as it was.
    const previousUser = this.auth.currentUser;
    let isAccepted = false;
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      isAccepted = true;
      result.userId = user.uid;
      if (user.emailVerified) {
        result.message = '';
        result.emailVerified = true;
        await saveCredentials({ email, password });
        await this.register(user, result);
        return result;
      }
      result.message =
        'Email address not verified, please check your inbox for the activation email.';
      if (this.timerControl.expired || !this.timerControl.active) {
        await sendEmailVerification(user);
        result.message =
          'Email address not verified, a new activation email was sent now, please check your inbox.';
        this.restartResendTimer();
      }
      return result;
    } catch (error) {
      result.success = false;
      result.message = this.signInFailureMessage(error, email, previousUser);
      if (isAccepted) this.undoSignIn();
      return result;
    }
  }

  private signInFailureMessage(error: unknown, email: string, previousUser: User | null): string {
    const connectionText = connectionFailureText(error);
    if (connectionText) return connectionText;
    if (!isAuthError(error)) return 'Failed to sign in with Firebase';
    if (authCode(error) !== 'invalid-credential') return 'Login failed: ' + error.message;
    if (!previousUser) return 'User or password incorrect.';
    if (previousUser.email === email) {
      return previousUser.emailVerified ? 'Wrong password' : 'User email must be verified';
    }
    signOut(this.auth).catch((signOutError: unknown) => {
      console.log('Sign-out of the other user failed: ' + String(signOutError));
    });
    return 'Another user was signed in, try again';
  }

  async createUserEmail(email: string, password: string): Promise<LoginResultStd> {
    const result = new LoginResultStd();
    result.email = email;
    try {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      result.userId = user.uid;
      if (!user.emailVerified) {
        await sendEmailVerification(user);
        this.restartResendTimer();
        result.verificationPending = true;
        result.message = 'Please check your email and verify account.';
      } else {
        result.message = 'Unspeciefied error on the login';
      }
      return result;
    } catch (error) {
      result.userId = '';
      result.success = false;
      result.verificationPending = false;
      result.emailVerified = false;
      result.message = FirebaseLoginService.createFailureMessage(error);
      return result;
    }
  }

  private static createFailureMessage(error: unknown): string {
    const connectionText = connectionFailureText(error);
    if (connectionText) return connectionText;
    const code = isAuthError(error) ? authCode(error) : '';
    if (code === 'weak-password') return 'The password provided is too weak.';
    if (code === 'email-already-in-use') return 'An account already exists for that email.';
    return 'Error creating user: ' + errorText(error);
  }

  async signInGoogle(): Promise<LoginResultStd> {
    const result = new LoginResultStd();
    console.log('Triggering Google sign-in');
    let isAccepted = false;
    try {
      const outcome = await googleSignIn.signIn(this.auth);
      if (!outcome) {
        result.userId = '';
        result.email = '';
        result.message = 'Google sign-in was canceled';
        return result;
      }
      isAccepted = true;
      const { user } = outcome.userCredential;
      result.userId = user.uid;
      result.isNewUser = getAdditionalUserInfo(outcome.userCredential)?.isNewUser ?? false;
      result.email = outcome.accountEmail;
      result.verificationPending = false;
      result.emailVerified = user.emailVerified;
      result.message = '';
      // The e-mail form must not offer an earlier e-mail account's password any more.
      await saveCredentials({ email: '', password: '' });
      await this.register(user, result);
      return result;
    } catch (error) {
      result.verificationPending = false;
      result.success = false;
      result.message =
        connectionFailureText(error) ?? 'Error signing in with Google: ' + errorText(error);
      if (isAccepted) this.undoSignIn();
      return result;
    }
  }

  async resetPassword(email: string): Promise<string> {
    try {
      await sendPasswordResetEmail(this.auth, email);
      return '';
    } catch (error) {
      return connectionFailureText(error) ?? errorText(error);
    }
  }

  async deleteUser(): Promise<LoginResultStd> {
    const result = new LoginResultStd();
    const user = this.auth.currentUser;
    if (!user) {
      result.message = 'No user is currently logged in';
      return result;
    }
    // Rules let only a verified account sync, so only a verified one can have synced chats.
    if (user.emailVerified && !(await this.removeSyncedChats(user, result))) return result;
    try {
      await user.delete();
      result.success = true;
      result.verificationPending = false;
      result.emailVerified = false;
      result.message = 'User account deleted successfully';
      await FirebaseLoginService.forgetAccount(user.uid);
      await this.signOut();
    } catch (error) {
      result.success = false;
      result.needsReauthentication =
        isAuthError(error) && authCode(error) === 'requires-recent-login';
      result.message =
        connectionFailureText(error) ??
        (isAuthError(error)
          ? 'Error deleting user: ' + error.message
          : 'Unexpected error: ' + errorText(error));
    }
    return result;
  }

  /**
   * Removes the account's synced chats first: once the account is gone nobody can. When that
   * fails, the account stays, and `result` says why.
   */
  private async removeSyncedChats(user: User, result: LoginResultStd): Promise<boolean> {
    try {
      const reply = await CloudFunctions.deleteSyncedChats(user, this.registrationTimeLimitMs);
      if (reply.success) return true;
      console.log('The synced chats could not be deleted:', reply.statusCode, reply.body);
      result.message = syncedChatsKeptText;
    } catch (error) {
      result.message = connectionFailureText(error) ?? syncedChatsKeptText;
    }
    result.success = false;
    return false;
  }

  /** The account is gone: so is everything this device kept for it. */
  private static async forgetAccount(uid: string): Promise<void> {
    const steps = await Promise.allSettled([eraseAccountData(uid), savedCredentials.forget()]);
    for (const step of steps) {
      if (step.status === 'rejected') {
        console.log('Data of the deleted account could not be removed: ' + String(step.reason));
      }
    }
  }

  reauthenticationMethod(): ReauthenticationMethod {
    const providers = this.auth.currentUser?.providerData ?? [];
    return providers.some((entry) => entry.providerId === EmailAuthProvider.PROVIDER_ID)
      ? 'password'
      : 'google';
  }

  async reauthenticate(password?: string): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) return 'No user is currently logged in';
    try {
      if (password === undefined) {
        return (await googleSignIn.reauthenticate(user)) ? '' : 'Google sign-in was canceled';
      }
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(user.email ?? '', password),
      );
      return '';
    } catch (error) {
      const connectionText = connectionFailureText(error);
      if (connectionText) return connectionText;
      if (isAuthError(error) && authCode(error) === 'invalid-credential') return 'Wrong password';
      return 'Could not confirm it is you: ' + errorText(error);
    }
  }

  dispose(): void {}
}
