/**
 * Runs `task` once nothing else waits, so that the first screen's work comes first. Answers the
 * cancellation.
 */
export function runWhenIdle(task: () => void): () => void {
  // Some browsers have no idle callbacks; a timer runs after the first screen's work all the same.
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(task);
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
