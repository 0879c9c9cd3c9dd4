import { useCallback, useRef } from 'react';

/**
 * Runs a task unless the last one it was given is still running: a second quick tap on a button
 * that opens a sheet or starts a deletion does nothing instead of doing it twice.
 */
export function useOneAtATime(): (task: () => Promise<void>) => void {
  const isRunning = useRef(false);
  return useCallback((task) => {
    if (isRunning.current) return;
    isRunning.current = true;
    task()
      .catch((error: unknown) => console.log('A task failed: ' + String(error)))
      .finally(() => {
        isRunning.current = false;
      });
  }, []);
}
