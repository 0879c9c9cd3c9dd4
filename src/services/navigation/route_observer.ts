/** A route as the observers see it: its identity, its name, and how it enters. */
export type ObservedRoute = {
  key: string;
  /** The route's name in its settings; none for unnamed page routes. */
  settingsName: string | undefined;
  /** Page routes change the current route name; dialogs and sheets do not. */
  isPageRoute: boolean;
  transitionDuration: number;
};

/** A page's state takes this on to be told when its route's entrance transition is over. */
export interface TransitionRouteAware {
  didPushAfterTransition(): void;
}

/**
 * Watches a navigator: remembers the name of the page route shown last and tells subscribers when
 * their route's entrance is over. `accepts` is the kind of route it watches; a missing route
 * (a push with nothing below) always counts.
 */
export class TransitionRouteObserver {
  currentRouteName: string | undefined = undefined;
  readonly subscribers = new Map<string, Set<TransitionRouteAware>>();

  constructor(private readonly accepts: (route: ObservedRoute) => boolean = () => true) {}

  private isKind(route: ObservedRoute | undefined): boolean {
    return route === undefined || this.accepts(route);
  }

  didPush(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void {
    if (!this.isKind(route) || !this.isKind(previousRoute)) return;
    if (route.isPageRoute) this.currentRouteName = route.settingsName;
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void {
    if (!this.isKind(route) || !this.isKind(previousRoute)) return;
    if (previousRoute?.isPageRoute) this.currentRouteName = previousRoute.settingsName;
  }

  subscribe(routeAware: TransitionRouteAware, route: ObservedRoute): void {
    let set = this.subscribers.get(route.key);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.key, set);
    }
    if (set.has(routeAware)) return;
    set.add(routeAware);
    const subscribed = set;
    setTimeout(() => {
      // A page that left before its entrance ended must not start animations of released controllers.
      if (subscribed.has(routeAware)) routeAware.didPushAfterTransition();
    }, route.transitionDuration);
  }

  unsubscribe(routeAware: TransitionRouteAware): void {
    for (const set of this.subscribers.values()) set.delete(routeAware);
  }
}

export type RouteChange =
  | { kind: 'push'; route: ObservedRoute; previousRoute: ObservedRoute | undefined }
  | { kind: 'pop'; route: ObservedRoute; previousRoute: ObservedRoute | undefined };

/**
 * The navigator reports whole stacks; the observers want pushes and pops. A new top that was not in
 * the old stack is a push (a reset or replace included); an old top that left, uncovering a route
 * that was already there, is a pop.
 */
export function routeChange(
  before: readonly ObservedRoute[],
  after: readonly ObservedRoute[],
): RouteChange | null {
  const oldTop = before[before.length - 1];
  const newTop = after[after.length - 1];
  if (!newTop || oldTop?.key === newTop.key) return null;
  const wasThere = before.some((r) => r.key === newTop.key);
  if (wasThere && oldTop) return { kind: 'pop', route: oldTop, previousRoute: newTop };
  return { kind: 'push', route: newTop, previousRoute: after[after.length - 2] };
}
