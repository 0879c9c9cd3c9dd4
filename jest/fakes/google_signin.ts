import type * as RealModule from '@react-native-google-signin/google-signin';

/**
 * The Google Sign-In library as the app uses it: it keeps the signed-in account, answers a sign-in
 * with the account a test chose (or the user's cancellation) and forgets it on sign-out.
 */
export type FakeGoogleAccount = { idToken: string; email: string; id: string; name: string };

type User = RealModule.User;

let nextAccount: FakeGoogleAccount | null = null;
let current: User | null = null;

/** What the next sign-in answers: an account, or `null` for a user who closes the chooser. */
export function setNextGoogleAccount(account: FakeGoogleAccount | null): void {
  nextAccount = account;
}

function userOf(account: FakeGoogleAccount): User {
  return {
    idToken: account.idToken,
    serverAuthCode: null,
    scopes: [],
    user: {
      email: account.email,
      id: account.id,
      name: account.name,
      givenName: null,
      familyName: null,
      photo: null,
    },
  };
}

export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  NULL_PRESENTER: 'NULL_PRESENTER',
} satisfies typeof RealModule.statusCodes;

export const GoogleSignin = {
  configure: () => undefined,
  hasPlayServices: () => Promise.resolve(true),
  signIn: () => {
    if (!nextAccount) return Promise.resolve({ type: 'cancelled' as const, data: null });
    current = userOf(nextAccount);
    return Promise.resolve({ type: 'success' as const, data: current });
  },
  signOut: () => {
    current = null;
    return Promise.resolve(null);
  },
  revokeAccess: () => {
    current = null;
    return Promise.resolve(null);
  },
  hasPreviousSignIn: () => current !== null,
  getCurrentUser: () => current,
  getTokens: () =>
    current
      ? Promise.resolve({
          idToken: current.idToken ?? '',
          accessToken: 'access-' + current.user.id,
        })
      : Promise.reject(new Error('getTokens requires a user to be signed in')),
} satisfies Partial<typeof RealModule.GoogleSignin>;

export const isSuccessResponse = (response: RealModule.SignInResponse) =>
  response.type === 'success';
export const isCancelledResponse = (response: RealModule.SignInResponse) =>
  response.type === 'cancelled';
export const isErrorWithCode = (error: unknown): error is RealModule.NativeModuleError =>
  typeof error === 'object' && error !== null && 'code' in error;
