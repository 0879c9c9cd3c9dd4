import { randomBytes } from 'node:crypto';

import { debugAppCheckVerifier, type CallerVerifiers, type IdTokenClaims } from '../http/verifiers';

export const TEST_APP_CHECK_TOKEN = 'test-app-check-token';

/** An identity service that issues ID tokens and verifies only those it issued. */
export class FakeAuth implements CallerVerifiers {
  private readonly sessions = new Map<string, IdTokenClaims>();

  readonly verifyAppCheckToken = debugAppCheckVerifier(TEST_APP_CHECK_TOKEN);

  signIn(claims: Partial<IdTokenClaims> & { uid: string }): string {
    const token = randomBytes(16).toString('hex');
    this.sessions.set(token, { emailVerified: true, signInProvider: 'password', ...claims });
    return token;
  }

  async verifyIdToken(token: string): Promise<IdTokenClaims> {
    const claims = this.sessions.get(token);
    if (claims === undefined) throw new Error('unknown ID token');
    return claims;
  }
}
