/** Draws at most once an animation frame and once every `intervalMs`, however often it is asked. */
export type DrawBatcher = {
  /** Asks for a draw: the next one that is due draws everything asked for until then. */
  request(): void;
  cancel(): void;
};

export function drawBatcher(draw: () => void, intervalMs: number): DrawBatcher {
  let lastDraw = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const drawInFrame = () => {
    timer = undefined;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      lastDraw = Date.now();
      draw();
    });
  };
  return {
    request() {
      if (timer !== undefined || frame !== undefined) return;
      const wait = lastDraw + intervalMs - Date.now();
      if (wait <= 0) drawInFrame();
      else timer = setTimeout(drawInFrame, wait);
    },
    cancel() {
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
      timer = frame = undefined;
    },
  };
}
