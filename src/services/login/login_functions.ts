/** The outcome of every account operation and the description of the current user. */
export class LoginResultStd {
  success = false;
  verificationPending = false;
  emailVerified = false;
  /** User-facing text: an error, a hint, or the backend's reply body after a sign-in. */
  message = ' ';
  /** "null" when the account has no e-mail address. */
  email = ' ';
  userId = ' ';
  isNewUser = false;
  isAnonymous = false;
  /** Firebase wants a recent sign-in for this: confirming who the user is lets it go ahead. */
  needsReauthentication = false;
}

/** How the signed-in user confirms who they are: their password, or Google's account chooser. */
export type ReauthenticationMethod = 'password' | 'google';

export type Unsubscribe = () => void;

/** A stream of values: a listener gets the current state at once and then every change. */
export type Stream<T> = {
  listen(onEvent: (value: T) => void): Unsubscribe;
};

/** The app's only gateway to accounts; screens look it up by this type and never construct it. */
export interface LoginService {
  signInMail(email: string, password: string): Promise<LoginResultStd>;
  createUserEmail(email: string, password: string): Promise<LoginResultStd>;
  signInGoogle(): Promise<LoginResultStd>;
  /** Empty text on success, else the error's text. */
  resetPassword(email: string): Promise<string>;
  deleteUser(): Promise<LoginResultStd>;
  reauthenticationMethod(): ReauthenticationMethod;
  /**
   * Confirms who the signed-in user is: with the password given, or else through Google's account
   * chooser. Empty text on success, else why not.
   */
  reauthenticate(password?: string): Promise<string>;
  signOut(): Promise<void>;
  /** The user's own logout: the saved password goes, the e-mail stays to pre-fill the form. */
  logout(): Promise<void>;
  getCurrentUser(): LoginResultStd;
  /** The signed-in user's Firebase ID token, which the backend verifies on every request. */
  getIdToken(): Promise<string>;
  readonly authStateChanges: Stream<LoginResultStd>;
  /** Releases what the service holds when its scope ends. */
  dispose(): void;
}
