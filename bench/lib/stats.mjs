// Timing and reporting shared by every figure, in Node and in the page: medians of repeated runs,
// one `name: value` line each.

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
    const start = performance.now();
    await operation();
    const duration = performance.now() - start;
    if (round >= warmup) durations.push(duration);
  }
  return median(durations);
}

export function report(name, value) {
  console.log(`${name}: ${value}`);
}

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
