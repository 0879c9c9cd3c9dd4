import { randomBytes } from 'node:crypto';

import type { AppCheckVerdict, CallerVerifiers, IdTokenClaims } from '../http/verifiers';

export const TEST_APP_CHECK_TOKEN = 'test-app-check-token';

/**
 * An identity and attestation service that issues ID tokens and App Check tokens and verifies only
 * those it issued. Revoking a user invalidates every token issued to them so far, as the Auth
 * service does; a limited-use App Check token passes once when consumed.
 */
export class FakeAuth implements CallerVerifiers {
  private readonly sessions = new Map<string, { claims: IdTokenClaims; issued: number }>();
  private readonly revokedUpTo = new Map<string, number>();
  private readonly limitedUse = new Set<string>();
  private readonly consumed = new Set<string>();
  private issued = 0;
  /** How many times the Auth service was asked about revocation. */
  revocationChecks = 0;

  signIn(claims: Partial<IdTokenClaims> & { uid: string }): string {
    const token = randomBytes(16).toString('hex');
    this.issued += 1;
    this.sessions.set(token, {
      claims: { emailVerified: true, signInProvider: 'password', ...claims },
      issued: this.issued,
    });
    return token;
  }

  revoke(uid: string): void {
    this.revokedUpTo.set(uid, this.issued);
  }

  limitedUseAppCheckToken(): string {
    const token = `limited-${randomBytes(8).toString('hex')}`;
    this.limitedUse.add(token);
    return token;
  }

  readonly checkIdToken = async (token: string, checkRevoked: boolean): Promise<IdTokenClaims> => {
    const session = this.sessions.get(token);
    if (session === undefined) throw new Error('unknown ID token');
    if (checkRevoked) {
      this.revocationChecks += 1;
      if (session.issued <= (this.revokedUpTo.get(session.claims.uid) ?? 0)) {
        throw new Error('ID token revoked');
      }
    }
    return session.claims;
  };

  verifyIdToken(token: string): Promise<IdTokenClaims> {
    return this.checkIdToken(token, true);
  }

  async verifyAppCheckToken(token: string, consume: boolean): Promise<AppCheckVerdict> {
    if (token !== TEST_APP_CHECK_TOKEN && !this.limitedUse.has(token)) {
      throw new Error('unknown App Check token');
    }
    const alreadyConsumed = consume && this.consumed.has(token);
    if (consume && this.limitedUse.has(token)) this.consumed.add(token);
    return { alreadyConsumed };
  }
}
