import { requireBoolean, requireString, type JsonObject } from '../http/body_fields';
import { withRequestGate, type GateConfig, type HttpHandler } from '../http/request_gate';
import type { IdTokenClaims } from '../http/verifiers';

import type { SignInRecord, SignInStore } from './sign_in_store';

export interface SignInPolicy {
  store: SignInStore;
  now(): Date;
}

const RULES = { userIdField: 'szUserId_firebase', maxBodyBytes: 16 * 1024, isPaid: false };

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

/** Registers a sign-in the app has just made; the app undoes any sign-in this refuses. */
export function updateLastLoginHandler(
  gate: () => GateConfig,
  policy: () => SignInPolicy,
): HttpHandler {
  return withRequestGate(gate, RULES, async ({ body, caller }) => {
    const { store, now } = policy();
    await store.recordSignIn(toSignInRecord(body, caller, now()));
    return { status: 200, text: RECORDED };
  });
}
