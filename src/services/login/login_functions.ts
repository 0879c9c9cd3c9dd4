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
}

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
  signOut(): Promise<void>;
  getCurrentUser(): LoginResultStd;
  /** The signed-in user's Firebase ID token, which the backend verifies on every request. */
  getIdToken(): Promise<string>;
  readonly authStateChanges: Stream<LoginResultStd>;
  /** Releases what the service holds when its scope ends. */
  dispose(): void;
}
