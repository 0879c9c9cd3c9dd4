import { Easing } from 'react-native';

/** Maps the linear progress of a run (0 → 1) to the eased progress; may overshoot in between. */
export type Curve = (t: number) => number;

/** Every curve starts exactly at 0 and ends exactly at 1, whatever rounding its formula has. */
function pinnedEnds(transform: Curve): Curve {
  return (t) => (t === 0 || t === 1 ? t : transform(t));
}

export const linear: Curve = (t) => t;
export const easeOut: Curve = pinnedEnds(Easing.bezier(0, 0, 0.58, 1));
export const easeInOut: Curve = pinnedEnds(Easing.bezier(0.42, 0, 0.58, 1));
export const easeOutCirc: Curve = pinnedEnds(Easing.bezier(0.075, 0.82, 0.165, 1));

/** Starts with a growing wobble and snaps to the end; `period` is the length of one wobble. */
export function elasticIn(period = 0.4): Curve {
  const s = period / 4;
  return pinnedEnds((t) => {
    const u = t - 1;
    return -Math.pow(2, 10 * u) * Math.sin(((u - s) * Math.PI * 2) / period);
  });
}

/** Overshoots the end and settles on it with a fading wobble; `period` is the length of one wobble. */
export function elasticOut(period = 0.4): Curve {
  const s = period / 4;
  return pinnedEnds((t) => Math.pow(2, -10 * t) * Math.sin(((t - s) * Math.PI * 2) / period) + 1);
}

/** Holds at 0 until `begin`, runs `curve` between `begin` and `end` (fractions of the run), then holds at 1. */
export function Interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
    return local === 0 || local === 1 ? local : curve(local);
  };
}
