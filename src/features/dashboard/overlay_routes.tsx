import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { curved, runController } from '@/components/animation/controller';
import { linear } from '@/components/animation/curves';

/** One sheet, dialog or page shown above a screen; `close` removes it at once. */
export type OverlayRoute = { close(): void };

/**
 * The routes a screen shows above itself, drawn in the order they were opened, so the latest one
 * is on top. They live inside the screen and go with it.
 */
export type OverlayRoutes = {
  push(render: (route: OverlayRoute) => ReactNode): OverlayRoute;
  /** Closes every route above the screen itself. */
  closeAll(): void;
};

type Entry = { id: number; route: OverlayRoute; render: (route: OverlayRoute) => ReactNode };

export function useOverlayRoutes(): { routes: OverlayRoutes; overlays: ReactNode } {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);

  const routes = useMemo<OverlayRoutes>(
    () => ({
      push(render) {
        const id = nextId.current++;
        const route: OverlayRoute = {
          close: () => setEntries((shown) => shown.filter((entry) => entry.id !== id)),
        };
        setEntries((shown) => [...shown, { id, route, render }]);
        return route;
      },
      closeAll: () => setEntries([]),
    }),
    [],
  );

  const overlays =
    entries.length === 0 ? null : (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {entries.map((entry) => (
          <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            {entry.render(entry.route)}
          </View>
        ))}
      </View>
    );

  return { routes, overlays };
}

/**
 * An overlay that enters from one screen height below its place, linearly over `duration`, and
 * leaves the same way. `slideAway` calls `then` once it is out of sight.
 */
export function useSlideFromBelow(duration: number) {
  const { height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const entrance = runController(progress, 0, 1, duration);
    entrance.start();
    return () => entrance.stop();
  }, [progress, duration]);
  const translateY = useMemo(() => curved(progress, linear, height, 0), [progress, height]);
  const slideAway = (then: () => void) =>
    progress.stopAnimation((from) =>
      runController(progress, from, 0, duration).start(({ finished }) => {
        if (finished) then();
      }),
    );
  return { translateY, slideAway };
}
