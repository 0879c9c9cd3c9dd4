import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';

import { appConfig } from '@/config';
import { type GoogleSignInPlatform } from './google_sign_in_contract';

let isConfigured = false;

function configureOnce(): void {
  if (isConfigured) return;
  // The web client id makes Google issue an ID token that Firebase Authentication accepts.
  GoogleSignin.configure({ webClientId: appConfig().googleWebClientId || undefined });
  isConfigured = true;
}

async function pickAccount() {
  try {
    const response = await GoogleSignin.signIn();
    return isCancelledResponse(response) ? null : response.data;
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
}

export const googleSignIn = {
  signIn: async (auth) => {
    configureOnce();
    await GoogleSignin.hasPlayServices();
    const account = await pickAccount();
    if (!account) return null;
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const userCredential = await signInWithCredential(auth, credential);
    return { userCredential, accountEmail: account.user.email };
  },
  signOut: async () => {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInPlatform;
