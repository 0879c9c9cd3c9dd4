// Timing and reporting shared by every figure, in Node, in the page and on Hermes: medians of
// repeated runs, one `name: value` line each.

/**
 * The command-line Hermes has no `performance`, only `Date.now()` and its whole milliseconds; a
 * sample there must last many ticks of that clock to mean anything.
 */
const hasFineClock = typeof performance === 'object';
const now = hasFineClock ? () => performance.now() : () => Date.now();
const shortestSampleMs = hasFineClock ? 10 : 50;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The median duration in milliseconds of `runs` calls of `operation` (awaited), after `warmup`
 * calls that let the engine compile it. `prepare` runs untimed before each call.
 */
export async function medianMs(operation, { runs = 9, warmup = 2, prepare } = {}) {
  const durations = [];
  for (let round = 0; round < warmup + runs; round++) {
    if (prepare) await prepare();
    const start = now();
    await operation();
    const duration = now() - start;
    if (round >= warmup) durations.push(duration);
  }
  return median(durations);
}

/**
 * The median time of one call of `operation` (synchronous): each sample repeats it enough times to
 * last long enough for the clock, so quick calls are not lost in its resolution.
 */
export async function perCallMs(operation, { runs = 9, warmup = 3 } = {}) {
  let calls = 1;
  for (;;) {
    const start = now();
    for (let call = 0; call < calls; call++) operation();
    if (now() - start >= shortestSampleMs) break;
    calls *= 2;
  }
  const sample = () => {
    for (let call = 0; call < calls; call++) operation();
  };
  return (await medianMs(sample, { runs, warmup })) / calls;
}

/** A frame counts as dropped when it took longer than one and a half frames of a 60 Hz display. */
export const droppedAfterMs = 1.5 * (1000 / 60);

export function report(name, value) {
  console.log(`${name}: ${value}`);
}

/** `report` under a figure's prefix, so one measurement can report for each engine it runs on. */
export const reporter = (prefix) => (name, value) => report(`${prefix}.${name}`, value);

export const ms = (value) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** A ratio against its baseline, with the target it is held to. */
export function ratio(value, baseline, target) {
  const times = value / baseline;
  const verdict =
    target === undefined ? '' : ` (target <= ${target}x: ${times <= target ? 'met' : 'missed'})`;
  return `${times.toFixed(2)}x${verdict}`;
}

/** An absolute figure with an upper bound it is held to. */
export function bounded(value, limit, format = ms) {
  return `${format(value)} (target < ${format(limit)}: ${value < limit ? 'met' : 'missed'})`;
}

export const mebibytes = (bytes) => `${(bytes / 1048576).toFixed(2)} MiB`;
