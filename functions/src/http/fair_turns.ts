/**
 * The turns of the event loop shared out between callers: `take(key)` resolves when the key's
 * turn comes. A turn lets at most `perTurn` waiting calls go on, one of each key in rotation, and
 * the next turn comes after the loop has read what arrived meanwhile. Hundreds of one user's calls
 * woken together (by the one token check they share) thus go on a slice at a time, and another
 * user's call, and the answers its steps wait for, take their turn between the slices instead of
 * after the whole burst.
 */
export function fairTurns(perTurn: number): (key: string) => Promise<void> {
  // Insertion order is the rotation: a key served goes to the back.
  const queues = new Map<string, (() => void)[]>();
  let isScheduled = false;
  function release(): void {
    for (let left = perTurn; left > 0 && queues.size > 0; left -= 1) {
      const [key, queue] = queues.entries().next().value as [string, (() => void)[]];
      queues.delete(key);
      queue.shift()?.();
      if (queue.length > 0) queues.set(key, queue);
    }
    isScheduled = queues.size > 0;
    if (isScheduled) setImmediate(release);
  }
  return (key) =>
    new Promise<void>((resolve) => {
      const queue = queues.get(key);
      if (queue === undefined) queues.set(key, [resolve]);
      else queue.push(resolve);
      if (!isScheduled) {
        isScheduled = true;
        setImmediate(release);
      }
    });
}
