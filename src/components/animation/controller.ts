import { Animated } from 'react-native';

import { type Curve, linear } from './curves';

/** Moves `value` to `toValue` at constant speed in `duration` milliseconds. */
export function animateTo(
  value: Animated.Value,
  toValue: number,
  duration: number,
): Animated.CompositeAnimation {
  // Curves are JavaScript functions, which the native driver cannot run.
  return Animated.timing(value, { toValue, duration, easing: linear, useNativeDriver: false });
}

/**
 * A controller is an `Animated.Value` that runs between 0 and 1 at constant speed; curves are applied
 * where its value is read, so one controller can drive several differently eased properties.
 * `fullDuration` is the time of a whole 0 → 1 run: a run that starts halfway takes half of it.
 */
export function runController(
  controller: Animated.Value,
  from: number,
  target: number,
  fullDuration: number,
): Animated.CompositeAnimation {
  return animateTo(controller, target, fullDuration * Math.abs(target - from));
}

/** The controller's progress eased by `curve` and mapped onto `from` → `to`. */
export function curved(
  controller: Animated.Value,
  curve: Curve,
  from: number,
  to: number,
): Animated.AnimatedInterpolation<number> {
  return controller.interpolate({ inputRange: [0, 1], outputRange: [from, to], easing: curve });
}
