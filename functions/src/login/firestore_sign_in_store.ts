import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';

import { adminApp } from '../admin_app';

import type { SignInRecord, SignInStore } from './sign_in_store';

/** The deployed store: one document per user in "users", updated on every sign-in. */
export const firestoreSignInStore: SignInStore = {
  async recordSignIn({ uid, signedInAt, ...details }: SignInRecord): Promise<void> {
    await getFirestore(adminApp())
      .collection('users')
      .doc(uid)
      .set(
        {
          ...details,
          lastLogin: Timestamp.fromDate(signedInAt),
          loginCount: FieldValue.increment(1),
        },
        { merge: true },
      );
  },
};
