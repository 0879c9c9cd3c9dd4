import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { type GoogleSignInPlatform } from './google_sign_in_contract';

export const googleSignIn = {
  signOut: async () => {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInPlatform;
