import {
  CardStyleInterpolators,
  type StackCardInterpolationProps,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

export const FADE_PAGE_TRANSITION_MS = 600;
/** The length of every other page route's transition, in both directions. */
export const PAGE_TRANSITION_MS = 300;

/** How a screen of the root stack enters: a plain page route or the fading one. */
export type RouteKind = 'page' | 'fadePage';

/** The page's opacity follows the route's progress linearly, in and out. */
export const fadeInterpolator: StackCardStyleInterpolator = ({
  current,
}: StackCardInterpolationProps) => ({
  cardStyle: { opacity: current.progress },
});

function timing(duration: number, easing: (value: number) => number) {
  const spec = { animation: 'timing', config: { duration, easing } } as const;
  return { open: spec, close: spec };
}

/**
 * The fading page route. A route named "/loginScreen" appears at once: the login screen must not
 * fade in over the screens the sign-out is leaving.
 */
export function FadePageRoute(settingsName?: string): StackNavigationOptions {
  if (settingsName === '/loginScreen') {
    return { animation: 'none', gestureEnabled: false };
  }
  return {
    animation: 'fade',
    cardStyleInterpolator: fadeInterpolator,
    transitionSpec: timing(FADE_PAGE_TRANSITION_MS, Easing.linear),
    gestureEnabled: false,
  };
}

/** A plain platform page route, animated on every platform (the stack leaves the web static). */
export function PageRoute(): StackNavigationOptions {
  return {
    animation: 'slide_from_right',
    cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
    transitionSpec: timing(PAGE_TRANSITION_MS, Easing.out(Easing.poly(4))),
  };
}

export function routeOptions(kind: RouteKind, settingsName?: string): StackNavigationOptions {
  return kind === 'fadePage' ? FadePageRoute(settingsName) : PageRoute();
}

export function transitionDuration(kind: RouteKind): number {
  return kind === 'fadePage' ? FADE_PAGE_TRANSITION_MS : PAGE_TRANSITION_MS;
}
