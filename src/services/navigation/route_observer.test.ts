import { type ObservedRoute, routeChange, TransitionRouteObserver } from './route_observer';

const page = (key: string, settingsName?: string, transitionDuration = 300): ObservedRoute => ({
  key,
  settingsName,
  isPageRoute: true,
  transitionDuration,
});
const dialog = (key: string): ObservedRoute => ({
  key,
  settingsName: undefined,
  isPageRoute: false,
  transitionDuration: 150,
});

const login = page('l', '/loginScreen');
const dashboard = page('d', '/dashboard');
const unnamedFade = page('f', undefined, 600);

describe('current route name', () => {
  test.each([
    ['named push', [['push', dashboard, login]], '/dashboard'],
    ['push with no previous route', [['push', dashboard, undefined]], '/dashboard'],
    [
      'unnamed fade page',
      [
        ['push', login, undefined],
        ['push', unnamedFade, login],
      ],
      undefined,
    ],
    [
      'dialog over the login screen',
      [
        ['push', login, undefined],
        ['push', dialog('x'), login],
      ],
      '/loginScreen',
    ],
    [
      'dialog closed again',
      [
        ['push', login, undefined],
        ['push', dialog('x'), login],
        ['pop', dialog('x'), login],
      ],
      '/loginScreen',
    ],
    [
      'pop back to the dashboard',
      [
        ['push', dashboard, undefined],
        ['push', page('c'), dashboard],
        ['pop', page('c'), dashboard],
      ],
      '/dashboard',
    ],
  ] as const)('%s', (_name, steps, expected) => {
    const observer = new TransitionRouteObserver();
    for (const [kind, route, previous] of steps) {
      if (kind === 'push') observer.didPush(route, previous);
      else observer.didPop(route, previous);
    }
    expect(observer.currentRouteName).toBe(expected);
  });

  test('routes of another kind are ignored', () => {
    const observer = new TransitionRouteObserver((route) => route.transitionDuration === 600);
    observer.didPush(dashboard, undefined);
    expect(observer.currentRouteName).toBeUndefined();
    observer.didPush(unnamedFade, undefined);
    observer.didPush(page('n', '/named', 600), unnamedFade);
    expect(observer.currentRouteName).toBe('/named');
  });
});

describe('subscriptions', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const subscriber = () => ({ didPushAfterTransition: jest.fn() });

  test('told once the route transition has passed, counted from the subscription', () => {
    const observer = new TransitionRouteObserver();
    const aware = subscriber();
    observer.subscribe(aware, unnamedFade);
    jest.advanceTimersByTime(599);
    expect(aware.didPushAfterTransition).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(aware.didPushAfterTransition).toHaveBeenCalledTimes(1);
  });

  test('subscribing twice for the same route tells once', () => {
    const observer = new TransitionRouteObserver();
    const aware = subscriber();
    observer.subscribe(aware, dashboard);
    observer.subscribe(aware, dashboard);
    jest.runAllTimers();
    expect(aware.didPushAfterTransition).toHaveBeenCalledTimes(1);
  });

  test('a page that unsubscribed before its timer fired is not told', () => {
    const observer = new TransitionRouteObserver();
    const gone = subscriber();
    const stays = subscriber();
    observer.subscribe(gone, dashboard);
    observer.subscribe(stays, dashboard);
    observer.unsubscribe(gone);
    jest.runAllTimers();
    expect(gone.didPushAfterTransition).not.toHaveBeenCalled();
    expect(stays.didPushAfterTransition).toHaveBeenCalledTimes(1);
  });
});

describe('route changes from navigator stacks', () => {
  test.each([
    ['first screen', [], [login], { kind: 'push', route: login, previousRoute: undefined }],
    [
      'push',
      [dashboard],
      [dashboard, page('c')],
      { kind: 'push', route: page('c'), previousRoute: dashboard },
    ],
    [
      'pop',
      [dashboard, page('c')],
      [dashboard],
      { kind: 'pop', route: page('c'), previousRoute: dashboard },
    ],
    [
      'reset to the login screen',
      [dashboard, page('c')],
      [login],
      { kind: 'push', route: login, previousRoute: undefined },
    ],
    [
      'replace',
      [login],
      [unnamedFade],
      { kind: 'push', route: unnamedFade, previousRoute: undefined },
    ],
    ['no change of top', [dashboard], [dashboard], null],
  ] as const)('%s', (_name, before, after, expected) => {
    expect(routeChange(before, after)).toEqual(expected);
  });
});
