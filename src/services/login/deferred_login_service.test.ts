import { FakeLoginService } from '@/test_support/fake_login_service';
import { DeferredLoginService } from './deferred_login_service';
import { type LoginResultStd, type LoginService } from './login_functions';

/** A fake whose e-mail sign-in lets its one account in, as Firebase's does for a known account. */
function signingInService(): FakeLoginService {
  const service = new FakeLoginService();
  service.signInMail = () => {
    service.setUser({ uid: 'u1', email: 'a@example.com', emailVerified: true });
    return Promise.resolve(service.getCurrentUser());
  };
  return service;
}

/** A load the test finishes when it wants, counting how often it was begun. */
function controlledLoad() {
  let finish!: (service: LoginService) => void;
  const loading = new Promise<LoginService>((resolve) => (finish = resolve));
  const load = jest.fn(() => loading);
  return { load, finish };
}

describe('the login service while its code loads', () => {
  test('nobody is signed in, and a sign-in pressed meanwhile waits for the code and succeeds', async () => {
    const { load, finish } = controlledLoad();
    const deferred = new DeferredLoginService(load);
    expect(deferred.getCurrentUser().success).toBe(false);

    const signingIn = deferred.signInMail('a@example.com', 'secret');
    const real = signingInService();
    finish(real);
    const result = await signingIn;

    expect(result.success).toBe(true);
    expect(result.email).toBe('a@example.com');
    expect(deferred.getCurrentUser().userId).toBe('u1');
  });

  test('listeners get the real service’s events once it is there; one that left gets none', async () => {
    const { load, finish } = controlledLoad();
    const deferred = new DeferredLoginService(load);
    const kept: LoginResultStd[] = [];
    const left: LoginResultStd[] = [];
    deferred.authStateChanges.listen((event) => kept.push(event));
    deferred.authStateChanges.listen((event) => left.push(event))();

    const real = signingInService();
    finish(real);
    await deferred.signInMail('a@example.com', 'secret');

    expect(kept.map((event) => event.success)).toEqual([false, true]);
    expect(left).toEqual([]);
  });

  test('a load that fails answers the sign-in with why, and the next one loads again', async () => {
    const load = jest
      .fn<Promise<LoginService>, []>()
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValue(signingInService());
    const deferred = new DeferredLoginService(load);

    const failed = await deferred.signInMail('a@example.com', 'secret');
    expect(failed.success).toBe(false);
    expect(failed.message).toBe('The sign-in could not be loaded: Error: Failed to fetch');
    expect(await deferred.resetPassword('a@example.com')).toBe(
      'Not supported by the fake login service.',
    );
    expect((await deferred.signInMail('a@example.com', 'secret')).success).toBe(true);
  });
});
