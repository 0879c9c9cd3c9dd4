/** A step that did not finish within its time limit. */
export class TimeLimitExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs / 1000} s.`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * Runs the work with a time limit. When the limit runs out the work's signal aborts (so a request
 * stops using the network) and the result is a TimeLimitExceeded, whatever the work does after.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const exceeded = new TimeLimitExceeded(limitMs);
      reject(exceeded);
      controller.abort(exceeded);
    }, limitMs);
  });
  try {
    return await Promise.race([work(controller.signal), expiry]);
  } finally {
    clearTimeout(timer);
  }
}
