import { type GoogleSignInPlatform } from './google_sign_in_contract';

export const googleSignIn = {
  // The browser's popup flow keeps no Google session of the app's own; Firebase's sign-out ends it.
  signOut: () => Promise.resolve(),
} satisfies GoogleSignInPlatform;
