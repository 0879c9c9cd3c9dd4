/**
 * Runs `task` in a task of its own once the frame being prepared has been painted, so that what is
 * drawn now shows before `task`'s work. Answers the cancellation.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
