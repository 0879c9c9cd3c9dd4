/** One accepted sign-in, as the backend keeps it per user. */
export interface SignInRecord {
  uid: string;
  signedInAt: Date;
  provider: string;
  providerUserId: string;
  email: string;
  emailVerified: boolean;
  name: string;
  deviceId: string;
}

export interface SignInStore {
  recordSignIn(record: SignInRecord): Promise<void>;
}
