import { useCallback, useEffect, useRef } from 'react';

import { describeFailure } from '@/lib/errors';

/**
 * Whether the screen is still shown. Work that outlives its screen asks this before it redraws or
 * stores, so that a closed screen is left alone.
 */
export function useIsShown(): () => boolean {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}

/**
 * One of the loads a screen starts when it opens: each redraws on its own when it completes, and
 * one that fails leaves its default in place, with a line in the debug log.
 */
export function startLoad<T>(
  isShown: () => boolean,
  what: string,
  read: Promise<T>,
  apply: (value: T) => void,
): void {
  read
    .then((value) => {
      if (isShown()) apply(value);
    })
    .catch((error: unknown) => console.log(`Loading ${what} failed: ${describeFailure(error)}`));
}
