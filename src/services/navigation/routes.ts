import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import { type RouteKind, transitionDuration } from './page_routes';
import { type ObservedRoute, TransitionRouteObserver } from './route_observer';

/**
 * Every screen of the root stack. Two are the app's named routes: their settings name is what the
 * route observer reports. The others are page routes that screens push without a name.
 */
export type RootStackParamList = {
  LoginScreen: undefined;
  DashboardScreen: undefined;
  /** The dashboard shown by the login screen on the fading page route, without a name. */
  FadingDashboardScreen: undefined;
  ChatScreen: undefined;
  ImageCreationScreen: undefined;
  ImageQuestionScreen: undefined;
  ImageVariantScreen: undefined;
  /** The crop step of the image tools; the id names the request waiting for its result. */
  ImageCropScreen: { requestId: string };
};

export type RootRouteName = keyof RootStackParamList;

type RouteDescription = { kind: RouteKind; settingsName: string | undefined };

export const rootRoutes = {
  LoginScreen: { kind: 'page', settingsName: '/loginScreen' },
  DashboardScreen: { kind: 'page', settingsName: '/dashboard' },
  FadingDashboardScreen: { kind: 'fadePage', settingsName: undefined },
  ChatScreen: { kind: 'page', settingsName: undefined },
  ImageCreationScreen: { kind: 'page', settingsName: undefined },
  ImageQuestionScreen: { kind: 'page', settingsName: undefined },
  ImageVariantScreen: { kind: 'page', settingsName: undefined },
  ImageCropScreen: { kind: 'page', settingsName: undefined },
} as const satisfies Record<RootRouteName, RouteDescription>;

/** The root navigator's handle for code outside any screen. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The app-wide observer; the root reads its current route name for the sign-out redirect. */
export const routeTrackerObserver = new TransitionRouteObserver();

export function observedRoute(route: { key: string; name: string }): ObservedRoute {
  const description: RouteDescription = rootRoutes[route.name as RootRouteName] ?? {
    kind: 'page',
    settingsName: undefined,
  };
  return {
    key: route.key,
    settingsName: description.settingsName,
    isPageRoute: true,
    transitionDuration: transitionDuration(description.kind),
  };
}

export function observedStack(state: NavigationState | undefined): ObservedRoute[] {
  return state ? state.routes.map(observedRoute) : [];
}
