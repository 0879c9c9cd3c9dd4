import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ZorvaApp } from '@/app/main';
import { FakeLoginService, type FakeUser } from '@/test_support/fake_login_service';
import { renderWithApp } from '@/test_support/render';
import { navigatorKey } from '@/services/navigation/routes';
import { preloadRootScreen } from '@/app/navigation/root_screens';

const verified: FakeUser = { uid: 'u1', email: 'a@zorva.test', emailVerified: true };

function headerScale(): number {
  const style = StyleSheet.flatten(screen.getByTestId('dashboard-header').props.style);
  const transform = style.transform as { scale?: number }[];
  return transform.find((t) => t.scale !== undefined)!.scale!;
}

/** The icon font loads on first use; its arrival re-renders the icons. */
async function fontsLoaded() {
  await act(async () => undefined);
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

function routeNames(): string[] {
  return navigatorKey.getRootState()!.routes.map((r) => r.name);
}

function isSignedIn(loginService: FakeLoginService): boolean {
  return loginService.getCurrentUser().success;
}

/** Started signed in, the app opens on "/dashboard", a plain page route. */
function startOnDashboard(): FakeLoginService {
  const loginService = new FakeLoginService(verified);
  renderWithApp(<ZorvaApp />, { loginService });
  return loginService;
}

/** After a sign-in the login screen shows the dashboard on its fading route, by push or replace. */
function signInToDashboardPage(how: 'replace' | 'push'): FakeLoginService {
  const loginService = new FakeLoginService(null);
  renderWithApp(<ZorvaApp />, { loginService });
  act(() => loginService.setUser(verified));
  act(() => navigatorKey.dispatch(StackActions[how]('FadingDashboardScreen')));
  return loginService;
}

// The screens behind the login are a download of their own; loaded first, so no query waits on it.
beforeAll(() => preloadRootScreen('DashboardScreen'));

describe('DashboardScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the four tools in order, three to a row', async () => {
    startOnDashboard();
    await fontsLoaded();
    const grid = screen.getByTestId('dashboard-grid');
    const labels = within(grid)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['Image Question', 'Image Creation', 'Image Variant', 'Chat']);

    const gridStyle = StyleSheet.flatten(grid.props.style);
    const cellWidth = StyleSheet.flatten(grid.props.children[0].props.style).width;
    const rowWidth = (cells: number) =>
      cells * cellWidth + (cells - 1) * gridStyle.columnGap + 2 * gridStyle.padding;
    expect(rowWidth(3)).toBeLessThanOrEqual(gridStyle.width);
    expect(rowWidth(4)).toBeGreaterThan(gridStyle.width);
  });

  test.each([
    ['"/dashboard"', 300, startOnDashboard],
    ['the fading route', 600, () => signInToDashboardPage('replace')],
  ])(
    'on %s the entrance starts only after its %i ms transition',
    async (_route, transition, open) => {
      open();
      await fontsLoaded();
      advance(transition - 1);
      expect(headerScale()).toBe(0.6);
      // The header scales in between 10 % and 30 % of the 1250 ms run.
      advance(1 + 0.3 * 1250);
      expect(headerScale()).toBe(1);
    },
  );

  test('returning from a tool shows the dashboard as it was, without a second entrance', async () => {
    startOnDashboard();
    await fontsLoaded();
    advance(300 + 1250);
    fireEvent.press(screen.getByLabelText('Chat'));
    advance(300);
    expect(routeNames()).toEqual(['DashboardScreen', 'ChatScreen']);

    act(() => navigatorKey.goBack());
    // A replayed entrance would have the header back at its start by now.
    advance(350);
    expect(routeNames()).toEqual(['DashboardScreen']);
    expect(headerScale()).toBe(1);
    advance(1250);
    expect(headerScale()).toBe(1);
  });

  test('going back from the dashboard signs the user out once it is gone', async () => {
    const loginService = signInToDashboardPage('push');
    await fontsLoaded();
    advance(600);
    expect(routeNames()).toEqual(['LoginScreen', 'FadingDashboardScreen']);

    act(() => navigatorKey.goBack());
    advance(600);
    expect(isSignedIn(loginService)).toBe(false);
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  });

  test('replacing the dashboard is not going back: the user stays signed in', async () => {
    const loginService = startOnDashboard();
    await fontsLoaded();
    act(() => navigatorKey.dispatch(StackActions.replace('ChatScreen')));
    advance(600);
    expect(routeNames()).toEqual(['ChatScreen']);
    expect(isSignedIn(loginService)).toBe(true);
  });
});
