import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, type LayoutChangeEvent } from 'react-native';

import { curved, runController } from '@/components/animation/controller';
import { type Curve } from '@/components/animation/curves';

/** Where the child starts, per direction, in fractions of its own size per unit of `offset`. */
const startOffsets = {
  startToEnd: { x: -1, y: 0 },
  endToStart: { x: 1, y: 0 },
  topToBottom: { x: 0, y: -1 },
  bottomToTop: { x: 0, y: 1 },
} as const satisfies Record<string, { x: number; y: number }>;

/** Where the child comes from: the left, the right, above or below. */
export type FadeDirection = keyof typeof startOffsets;

type Timing =
  /** The caller's controller (0 → 1), started by the caller. */
  | { controller: Animated.Value; duration?: never }
  /** Without a controller the component runs its own one, of this length in milliseconds, at once. */
  | { controller?: undefined; duration: number };

export type FadeInProps = Timing & {
  fadeDirection: FadeDirection;
  /** Start displacement as a fraction of the child's own size. */
  offset: number;
  /** Easing of both the slide and the fade. */
  curve: Curve;
  children: ReactNode;
};

/**
 * The given controller, or an own one that starts at once and is stopped when the component goes.
 * Fixed at the first render: the entrance runs once and does not follow later parameter changes.
 */
function useEffectiveController(
  controller: Animated.Value | undefined,
  duration: number | undefined,
) {
  const [effective] = useState(() => ({
    controller: controller ?? new Animated.Value(0),
    ownDuration: controller ? undefined : duration,
  }));
  useEffect(() => {
    if (effective.ownDuration === undefined) return;
    const run = runController(effective.controller, 0, 1, effective.ownDuration);
    run.start();
    return () => run.stop();
  }, [effective]);
  return effective.controller;
}

/** Slides its child in from `fadeDirection` while fading it in. */
export function FadeIn({
  controller,
  duration,
  fadeDirection,
  offset,
  curve,
  children,
}: FadeInProps) {
  const effective = useEffectiveController(controller, duration);
  const [start] = useState(() => ({
    x: startOffsets[fadeDirection].x * offset,
    y: startOffsets[fadeDirection].y * offset,
    curve,
  }));
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  const style = useMemo(
    () => ({
      opacity: curved(effective, start.curve, 0, 1),
      transform: [
        { translateX: curved(effective, start.curve, start.x * size.width, 0) },
        { translateY: curved(effective, start.curve, start.y * size.height, 0) },
      ],
    }),
    [effective, start, size],
  );

  return (
    <Animated.View style={style} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}
