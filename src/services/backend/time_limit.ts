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
 * The work may `restart` the limit each time it hears from the other side, so that the limit is the
 * longest silence rather than the whole time. When `stop` aborts, so does the work, and the result
 * is the stop's reason.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal, restart: () => void) => Promise<T>,
  stop?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let end!: (reason: unknown) => void;
  const ended = new Promise<never>((_, reject) => {
    end = (reason) => {
      reject(reason);
      controller.abort(reason);
    };
  });
  // A streamed answer restarts the limit for every piece, hundreds of times a second: a restart
  // only moves the deadline, and the one timer, when it fires early, waits out the rest.
  let deadline = 0;
  const expireAtDeadline = () => {
    const left = deadline - Date.now();
    if (left > 0) timer = setTimeout(expireAtDeadline, left);
    else end(new TimeLimitExceeded(limitMs));
  };
  const restart = () => {
    deadline = Date.now() + limitMs;
  };
  const onStop = () => end(stop?.reason);
  restart();
  timer = setTimeout(expireAtDeadline, limitMs);
  if (stop?.aborted) onStop();
  stop?.addEventListener('abort', onStop);
  try {
    return await Promise.race([work(controller.signal, restart), ended]);
  } finally {
    clearTimeout(timer);
    stop?.removeEventListener('abort', onStop);
  }
}
