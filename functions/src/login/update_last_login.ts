import { requireBoolean, requireString, type JsonObject } from '../http/body_fields';
import { Refusal } from '../http/refusal';
import { withRequestGate, type GateConfig, type HttpHandler } from '../http/request_gate';
import type { IdTokenClaims } from '../http/verifiers';

import type { SignInRecord, SignInStore } from './sign_in_store';

export interface SignInPolicy {
  store: SignInStore;
  blockedEmails: ReadonlySet<string>;
  now(): Date;
}

export const NOT_VERIFIED =
  'Your email address is not verified, please check your inbox for the activation email.';
export const BLOCKED = 'This account has been blocked, please contact support.';
export const RECORDED = 'Sign-in recorded.';

function toSignInRecord(body: JsonObject, caller: IdTokenClaims, signedInAt: Date): SignInRecord {
  // The app's own view of the e-mail and its state only has to be well-formed: what is recorded
  // about them comes from the verified token.
  requireString(body, 'szEmail');
  requireBoolean(body, 'bEmailVerified');
  const provider = requireString(body, 'szProvider');
  return {
    uid: caller.uid,
    signedInAt,
    provider: caller.signInProvider ?? provider,
    providerUserId: requireString(body, 'szUserId_provider'),
    email: caller.email ?? '',
    emailVerified: caller.emailVerified,
    name: requireString(body, 'szName'),
    deviceId: requireString(body, 'deviceId'),
  };
}

function requireAdmitted(caller: IdTokenClaims, blockedEmails: ReadonlySet<string>): void {
  if (!caller.emailVerified) throw new Refusal(403, NOT_VERIFIED);
  if (caller.email !== undefined && blockedEmails.has(caller.email.toLowerCase())) {
    throw new Refusal(403, BLOCKED);
  }
}

/** Registers a sign-in the app has just made; the app undoes any sign-in this refuses. */
export function updateLastLoginHandler(
  gate: () => GateConfig,
  policy: () => SignInPolicy,
): HttpHandler {
  return withRequestGate(
    gate,
    async ({ body, caller }) => {
      const { store, blockedEmails, now } = policy();
      const record = toSignInRecord(body, caller, now());
      requireAdmitted(caller, blockedEmails);
      await store.recordSignIn(record);
      return { status: 200, text: RECORDED };
    },
    'szUserId_firebase',
  );
}
