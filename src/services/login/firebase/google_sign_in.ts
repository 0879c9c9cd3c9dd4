import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import {
  GoogleAuthProvider,
  reauthenticateWithCredential,
  signInWithCredential,
} from 'firebase/auth';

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

/** The picked account's Firebase credential, or `null` when the chooser was closed. */
async function pickCredential() {
  configureOnce();
  await GoogleSignin.hasPlayServices();
  const account = await pickAccount();
  if (!account) return null;
  const { idToken, accessToken } = await GoogleSignin.getTokens();
  return { account, credential: GoogleAuthProvider.credential(idToken, accessToken) };
}

export const googleSignIn = {
  signIn: async (auth) => {
    const picked = await pickCredential();
    if (!picked) return null;
    const userCredential = await signInWithCredential(auth, picked.credential);
    return { userCredential, accountEmail: picked.account.user.email };
  },
  reauthenticate: async (user) => {
    const picked = await pickCredential();
    if (!picked) return false;
    await reauthenticateWithCredential(user, picked.credential);
    return true;
  },
  signOut: async () => {
    await GoogleSignin.signOut();
  },
} satisfies GoogleSignInPlatform;
