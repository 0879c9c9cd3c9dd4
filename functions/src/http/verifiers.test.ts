import { FakeAuth } from '../testing/fake_auth';

import { emulatorIdTokenCheck, withRevocationCache } from './verifiers';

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

  test('a burst of calls with a token not yet checked asks the Auth service once', async () => {
    const auth = new FakeAuth();
    const verify = withRevocationCache(auth.checkIdToken, {
      ttlMs: 60_000,
      maxUsers: 10,
      now: () => 0,
    });
    const token = auth.signIn({ uid: 'ann' });
    const burst = await Promise.all(Array.from({ length: 20 }, () => verify(token)));
    expect(burst.map((claims) => claims.uid)).toEqual(Array(20).fill('ann'));
    expect(auth.revocationChecks).toBe(1);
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

describe('emulatorIdTokenCheck', () => {
  const NOW = 1_800_000_000_000;
  const check = emulatorIdTokenCheck('demo-zorva', () => NOW);
  /** A token as the Auth emulator issues it: unsigned, its claims in the middle. */
  const token = (claims: Record<string, unknown>) =>
    ['{"alg":"none","typ":"JWT"}', JSON.stringify(claims)]
      .map((part) => Buffer.from(part).toString('base64url'))
      .join('.') + '.';
  const valid = {
    aud: 'demo-zorva',
    iss: 'https://securetoken.google.com/demo-zorva',
    sub: 'ann',
    exp: NOW / 1000 + 60,
    email: 'ann@zorva.test',
    email_verified: true,
    firebase: { sign_in_provider: 'password' },
  };

  test('takes the claims of a token of this project', async () => {
    await expect(check(token(valid), false)).resolves.toEqual({
      uid: 'ann',
      email: 'ann@zorva.test',
      emailVerified: true,
      signInProvider: 'password',
    });
  });

  test.each<[string, string]>([
    ['another project', token({ ...valid, aud: 'demo-other' })],
    ['another issuer', token({ ...valid, iss: 'https://securetoken.google.com/demo-other' })],
    ['no user', token({ ...valid, sub: '' })],
    ['expired', token({ ...valid, exp: NOW / 1000 - 1 })],
    ['not a token', 'garbage'],
    ['claims that are not JSON', 'a.b.c'],
  ])('refuses %s', async (_case, given) => {
    await expect(check(given, false)).rejects.toThrow();
  });
});
