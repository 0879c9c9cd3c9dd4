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

/** Keeps the latest sign-in of each user for as long as the instance lives (the emulator's store). */
export class InMemorySignInStore implements SignInStore {
  private readonly latest = new Map<string, SignInRecord>();

  async recordSignIn(record: SignInRecord): Promise<void> {
    this.latest.set(record.uid, { ...record });
  }

  lastSignIn(uid: string): SignInRecord | undefined {
    return this.latest.get(uid);
  }
}
