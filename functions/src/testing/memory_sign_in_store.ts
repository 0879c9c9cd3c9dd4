import type { SignInRecord, SignInStore } from '../login/sign_in_store';

/** Keeps the latest sign-in of each user for as long as the instance lives (for tests). */
export class InMemorySignInStore implements SignInStore {
  private readonly latest = new Map<string, SignInRecord>();

  async recordSignIn(record: SignInRecord): Promise<void> {
    this.latest.set(record.uid, { ...record });
  }

  lastSignIn(uid: string): SignInRecord | undefined {
    return this.latest.get(uid);
  }
}
