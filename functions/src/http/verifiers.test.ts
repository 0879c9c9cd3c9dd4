import { FakeAuth } from '../testing/fake_auth';

import { withRevocationCache } from './verifiers';

describe('withRevocationCache', () => {
  test('asks the Auth service once per user and minute, and refuses a revoked session after that', async () => {
    const auth = new FakeAuth();
    let clock = 0;
    const verify = withRevocationCache(auth.checkIdToken, {
      ttlMs: 60_000,
      maxUsers: 10,
      now: () => clock,
    });
    const token = auth.signIn({ uid: 'ann' });
    const steps: [string, () => void, string][] = [
      ['first call', () => undefined, 'ann'],
      ['again within the minute', () => (clock += 30_000), 'ann'],
      ['revoked, still within the minute', () => auth.revoke('ann'), 'ann'],
      ['revoked, the minute over', () => (clock += 30_001), 'refused'],
    ];
    const outcomes = [];
    for (const [, step] of steps) {
      step();
      outcomes.push(
        await verify(token).then(
          (claims) => claims.uid,
          () => 'refused',
        ),
      );
    }
    expect(outcomes).toEqual(steps.map(([, , expected]) => expected));
    expect(auth.revocationChecks).toBe(2);
  });

  test('a new token of a user is checked at once, and a token never seen is never let through', async () => {
    const auth = new FakeAuth();
    const verify = withRevocationCache(auth.checkIdToken, {
      ttlMs: 60_000,
      maxUsers: 1,
      now: () => 0,
    });
    await verify(auth.signIn({ uid: 'ann' }));
    const later = auth.signIn({ uid: 'ann' });
    auth.revoke('ann');
    await expect(verify(later)).rejects.toThrow('revoked');
    await expect(verify('forged')).rejects.toThrow('unknown');
  });
});
