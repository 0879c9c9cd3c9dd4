import { createHash, timingSafeEqual } from 'node:crypto';

import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';

import { adminApp } from '../admin_app';

/** What we rely on from a verified Firebase ID token. */
export interface IdTokenClaims {
  uid: string;
  email?: string;
  emailVerified: boolean;
  signInProvider?: string;
}

/** Each check throws when the token does not prove what it should. */
export interface CallerVerifiers {
  verifyAppCheckToken(token: string): Promise<void>;
  verifyIdToken(token: string): Promise<IdTokenClaims>;
}

async function verifyIdTokenWithAdmin(token: string): Promise<IdTokenClaims> {
  const decoded = await getAuth(adminApp()).verifyIdToken(token);
  return {
    uid: decoded.uid,
    email: decoded.email,
    emailVerified: decoded.email_verified === true,
    signInProvider: decoded.firebase.sign_in_provider,
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * App Check cannot attest anything offline, so the emulator compares with a local debug token instead.
 * Hashing first gives equal lengths, which a constant-time comparison needs.
 */
export function debugAppCheckVerifier(debugToken: string): CallerVerifiers['verifyAppCheckToken'] {
  const expected = digest(debugToken);
  return async (token) => {
    if (debugToken === '' || !timingSafeEqual(digest(token), expected)) {
      throw new Error('App Check token does not match the debug token');
    }
  };
}

export const productionVerifiers: CallerVerifiers = {
  async verifyAppCheckToken(token) {
    await getAppCheck(adminApp()).verifyToken(token);
  },
  verifyIdToken: verifyIdTokenWithAdmin,
};

export function emulatorVerifiers(debugToken: string): CallerVerifiers {
  // The Auth emulator issues real (unsigned) ID tokens, which firebase-admin accepts while
  // FIREBASE_AUTH_EMULATOR_HOST is set, so only App Check needs a stand-in.
  return {
    verifyAppCheckToken: debugAppCheckVerifier(debugToken),
    verifyIdToken: verifyIdTokenWithAdmin,
  };
}
