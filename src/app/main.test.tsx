import { act, screen } from '@testing-library/react-native';

import { navigatorKey, routeTrackerObserver } from '@/services/navigation/routes';
import { preloadRootScreen } from '@/app/navigation/root_screens';
import { FakeLoginService, type FakeUser } from '@/test_support/fake_login_service';
import { renderWithApp } from '@/test_support/render';
import { ZorvaApp } from './main';

const verified: FakeUser = { uid: 'u1', email: 'a@zorva.test', emailVerified: true };
const unverified: FakeUser = { uid: 'u2', email: 'b@zorva.test', emailVerified: false };

function routeNames(): string[] {
  return navigatorKey.getRootState()!.routes.map((r) => r.name);
}

// The screens behind the login are a download of their own; loaded first, so no query waits on it.
beforeAll(() => preloadRootScreen('DashboardScreen'));

describe('ZorvaApp', () => {
  test.each([
    ['a verified user', verified, 'dashboard-screen'],
    ['an unverified user', unverified, 'login-screen'],
    ['nobody', null, 'login-screen'],
  ] as const)('opens for %s on the right screen', async (_name, user, screenId) => {
    renderWithApp(<ZorvaApp />, { loginService: new FakeLoginService(user) });
    expect(await screen.findByTestId(screenId)).toBeOnTheScreen();
  });

  test('signing out anywhere leaves the login screen as the only route', async () => {
    const loginService = new FakeLoginService(verified);
    renderWithApp(<ZorvaApp />, { loginService });
    await screen.findByTestId('dashboard-screen');
    expect(routeTrackerObserver.currentRouteName).toBe('/dashboard');
    await act(() => loginService.signOut());
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(routeTrackerObserver.currentRouteName).toBe('/loginScreen');
  });

  test('a signed-out event on the login screen does not push it again', async () => {
    const loginService = new FakeLoginService(null);
    renderWithApp(<ZorvaApp />, { loginService });
    await screen.findByTestId('login-screen');
    const before = navigatorKey.getRootState()!.routes[0]?.key;
    act(() => loginService.setUser(null));
    expect(navigatorKey.getRootState()!.routes.map((r) => r.key)).toEqual([before]);
  });

  test('a signed-in event never moves the user', async () => {
    const loginService = new FakeLoginService(null);
    renderWithApp(<ZorvaApp />, { loginService });
    await screen.findByTestId('login-screen');
    act(() => loginService.setUser(verified));
    expect(routeNames()).toEqual(['LoginScreen']);
  });
});
