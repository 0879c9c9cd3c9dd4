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

export interface AppCheckVerdict {
  /** A limited-use token seen before: the same request made again. */
  alreadyConsumed: boolean;
}

/** Each check throws when the token does not prove what it should. */
export interface CallerVerifiers {
  /** `consume` marks the token as used, so that a second request with it is known as a replay. */
  verifyAppCheckToken(token: string, consume: boolean): Promise<AppCheckVerdict>;
  /** Refuses revoked sessions and disabled accounts as well as bad tokens. */
  verifyIdToken(token: string): Promise<IdTokenClaims>;
}

/** Verifies an ID token; with `checkRevoked`, also asks the Auth service whether it was revoked. */
export type IdTokenCheck = (token: string, checkRevoked: boolean) => Promise<IdTokenClaims>;

const verifyIdTokenWithAdmin: IdTokenCheck = async (token, checkRevoked) => {
  const decoded = await getAuth(adminApp()).verifyIdToken(token, checkRevoked);
  return {
    uid: decoded.uid,
    email: decoded.email,
    emailVerified: decoded.email_verified === true,
    signInProvider: decoded.firebase.sign_in_provider,
  };
};

interface TokenPayload {
  aud?: unknown;
  iss?: unknown;
  sub?: unknown;
  exp?: unknown;
  email?: unknown;
  email_verified?: unknown;
  firebase?: { sign_in_provider?: unknown };
}

function payloadOf(token: string): TokenPayload {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('an ID token has three parts');
  const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  if (typeof payload !== 'object' || payload === null) throw new Error('no claims in the ID token');
  return payload;
}

/**
 * The Auth emulator's ID tokens carry no signature, and firebase-admin asks the emulator about
 * each one on every call, where a deployment checks a token in memory. Their claims are checked
 * here as firebase-admin checks them, so only the revocation check goes to the emulator: once per
 * user and minute (see `withRevocationCache`), as deployed.
 */
export function emulatorIdTokenCheck(projectId: string, now: () => number): IdTokenCheck {
  return async (token, checkRevoked) => {
    if (checkRevoked) return verifyIdTokenWithAdmin(token, true);
    const claims = payloadOf(token);
    const isValid =
      claims.aud === projectId &&
      claims.iss === `https://securetoken.google.com/${projectId}` &&
      typeof claims.sub === 'string' &&
      claims.sub !== '' &&
      typeof claims.exp === 'number' &&
      claims.exp * 1000 > now();
    if (!isValid) throw new Error('not an ID token of this project, or expired');
    const provider = claims.firebase?.sign_in_provider;
    return {
      uid: claims.sub as string,
      email: typeof claims.email === 'string' ? claims.email : undefined,
      emailVerified: claims.email_verified === true,
      signInProvider: typeof provider === 'string' ? provider : undefined,
    };
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export interface RevocationCacheOptions {
  /** How long a token, once checked against the Auth service, is trusted without asking again. */
  ttlMs: number;
  /** Users remembered at once; the longest unseen is forgotten first. */
  maxUsers: number;
  now(): number;
}

/**
 * The revocation check is a round trip to the Auth service on every call, so each user's latest
 * token is remembered for a short while once it has passed. A revocation thus takes effect within
 * `ttlMs`; the signature and expiry of every token are still checked on every call.
 */
export function withRevocationCache(
  check: IdTokenCheck,
  { ttlMs, maxUsers, now }: RevocationCacheOptions,
): CallerVerifiers['verifyIdToken'] {
  const checked = new Map<string, { token: Buffer; until: number }>();
  // A burst of one user's calls asks the Auth service once, not once for each call.
  const asking = new Map<string, Promise<IdTokenClaims>>();
  const askOnce = (token: string, key: string) => {
    let answer = asking.get(key);
    if (answer === undefined) {
      answer = check(token, true).finally(() => asking.delete(key));
      asking.set(key, answer);
    }
    return answer;
  };
  return async (token) => {
    const claims = await check(token, false);
    const entry = checked.get(claims.uid);
    const tokenDigest = digest(token);
    if (entry && entry.until > now() && timingSafeEqual(entry.token, tokenDigest)) return claims;
    const current = await askOnce(token, tokenDigest.toString('hex'));
    checked.delete(current.uid);
    checked.set(current.uid, { token: tokenDigest, until: now() + ttlMs });
    if (checked.size > maxUsers) checked.delete(checked.keys().next().value as string);
    return current;
  };
}

/**
 * App Check cannot attest anything offline, so the emulator compares with a local debug token instead.
 * Hashing first gives equal lengths, which a constant-time comparison needs. The debug token is a
 * standing one, never a limited-use token, so it cannot be consumed.
 */
function debugAppCheckVerifier(debugToken: string): CallerVerifiers['verifyAppCheckToken'] {
  const expected = digest(debugToken);
  return async (token) => {
    if (debugToken === '' || !timingSafeEqual(digest(token), expected)) {
      throw new Error('App Check token does not match the debug token');
    }
    return { alreadyConsumed: false };
  };
}

const REVOCATION_CACHE = { ttlMs: 60_000, maxUsers: 10_000, now: () => Date.now() };

export function productionVerifiers(): CallerVerifiers {
  return {
    async verifyAppCheckToken(token, consume) {
      const verdict = await getAppCheck(adminApp()).verifyToken(token, { consume });
      return { alreadyConsumed: verdict.alreadyConsumed === true };
    },
    verifyIdToken: withRevocationCache(verifyIdTokenWithAdmin, REVOCATION_CACHE),
  };
}

export function emulatorVerifiers(debugToken: string, projectId: string): CallerVerifiers {
  return {
    verifyAppCheckToken: debugAppCheckVerifier(debugToken),
    verifyIdToken: withRevocationCache(
      emulatorIdTokenCheck(projectId, () => Date.now()),
      REVOCATION_CACHE,
    ),
  };
}
