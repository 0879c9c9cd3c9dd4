/** What the login service needs from the platform's Google Sign-In client. */
export type GoogleSignInPlatform = {
  /** Ends the Google session so the next sign-in offers the account chooser again. */
  signOut(): Promise<void>;
};
