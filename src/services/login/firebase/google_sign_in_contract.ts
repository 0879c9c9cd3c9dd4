import { type Auth, type User, type UserCredential } from 'firebase/auth';

/** A Google sign-in that Firebase Authentication has accepted. */
export type GoogleSignInOutcome = {
  userCredential: UserCredential;
  /** The address of the Google account the user picked. */
  accountEmail: string;
};

/** What the login service needs from the platform's Google Sign-In client. */
export type GoogleSignInPlatform = {
  /**
   * Lets the user pick a Google account and signs it in to Firebase Authentication; `null` when the
   * user closes the account chooser.
   */
  signIn(auth: Auth): Promise<GoogleSignInOutcome | null>;
  /** Confirms the signed-in user by the account chooser; `false` when the user closes it. */
  reauthenticate(user: User): Promise<boolean>;
  /** Ends the Google session so the next sign-in offers the account chooser again. */
  signOut(): Promise<void>;
};
