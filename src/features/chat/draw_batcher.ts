/** Draws at most once an animation frame, at a pace set by what the draws cost. */
export type DrawBatcher = {
  /** Asks for a draw: the next one that is due draws everything asked for until then. */
  request(): void;
  cancel(): void;
};

/**
 * How far apart draws begin: `costShare` is the share of the thread they may take, so a draw that
 * cost 10 ms with a share of 1/20 is followed by the next one no sooner than 200 ms later; never
 * sooner than `minIntervalMs` however cheap they are, and never later than `maxIntervalMs`
 * however dear.
 */
export type DrawPace = { minIntervalMs: number; maxIntervalMs: number; costShare: number };

/**
 * What a draw costs is measured from its start to the first task after its frame: by then the views
 * it changed have been rendered, and on the web laid out and painted, which is most of its work.
 */
export function drawBatcher(
  draw: () => void,
  { minIntervalMs, maxIntervalMs, costShare }: DrawPace,
  now: () => number = () => performance.now(),
): DrawBatcher {
  let lastDraw = -Infinity;
  let intervalMs = minIntervalMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let measuring: ReturnType<typeof setTimeout> | undefined;
  let isAsked = false;

  const schedule = () => {
    const wait = lastDraw + intervalMs - now();
    if (wait <= 0) drawInFrame();
    else timer = setTimeout(drawInFrame, wait);
  };
  const drawInFrame = () => {
    timer = undefined;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      const began = now();
      lastDraw = began;
      draw();
      measuring = setTimeout(() => {
        measuring = undefined;
        const cost = now() - began;
        intervalMs = Math.min(maxIntervalMs, Math.max(minIntervalMs, cost / costShare));
        if (isAsked) {
          isAsked = false;
          schedule();
        }
      }, 0);
    });
  };
  return {
    request() {
      if (timer !== undefined || frame !== undefined) return;
      if (measuring !== undefined) isAsked = true;
      else schedule();
    },
    cancel() {
      clearTimeout(timer);
      clearTimeout(measuring);
      if (frame !== undefined) cancelAnimationFrame(frame);
      timer = frame = measuring = undefined;
      isAsked = false;
    },
  };
}
