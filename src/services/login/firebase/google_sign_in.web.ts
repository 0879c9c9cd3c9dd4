import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, reauthenticateWithPopup, signInWithPopup } from 'firebase/auth';

import { type GoogleSignInPlatform } from './google_sign_in_contract';

/** The ways a browser reports that the user closed the account chooser. */
const CANCELLED_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function isCancelled(error: unknown): boolean {
  return error instanceof FirebaseError && CANCELLED_CODES.has(error.code);
}

export const googleSignIn = {
  signIn: async (auth) => {
    try {
      const userCredential = await signInWithPopup(auth, new GoogleAuthProvider());
      const google = userCredential.user.providerData.find(
        (entry) => entry.providerId === GoogleAuthProvider.PROVIDER_ID,
      );
      return { userCredential, accountEmail: google?.email ?? userCredential.user.email ?? 'null' };
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  },
  reauthenticate: async (user) => {
    try {
      await reauthenticateWithPopup(user, new GoogleAuthProvider());
      return true;
    } catch (error) {
      if (isCancelled(error)) return false;
      throw error;
    }
  },
  // The browser's popup flow keeps no Google session of the app's own; Firebase's sign-out ends it.
  signOut: () => Promise.resolve(),
} satisfies GoogleSignInPlatform;
