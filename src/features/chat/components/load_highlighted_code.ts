import { useEffect, useState } from 'react';

import { loadOnce } from '@/lib/load_once';
import type highlightedCode from './highlighted_code';

type HighlightedCode = typeof highlightedCode;

/**
 * The colouring of code boxes, loaded on first use: the bundler puts the grammars in a chunk of
 * their own, so they stay out of the app's start-up.
 */
const highlighting = loadOnce(() =>
  import('./highlighted_code').then((module): HighlightedCode => module.default),
);

export const loadHighlightedCode = highlighting.load;

/** Waits before each further attempt of a box whose colouring could not be downloaded. */
const retryDelaysMs = [5_000, 15_000, 60_000];

/** The colouring once it has arrived; until then, and while it cannot be had, `undefined`. */
export function useHighlightedCode(): HighlightedCode | undefined {
  const [highlighter, setHighlighter] = useState(highlighting.loaded);
  useEffect(() => {
    if (highlighter) return;
    let isMounted = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = (failures: number) => {
      loadHighlightedCode().then(
        (loadedHighlighter) => isMounted && setHighlighter(() => loadedHighlighter),
        (error: unknown) => {
          if (failures === 0)
            console.log('The code colouring could not be loaded: ' + String(error));
          if (!isMounted) return;
          const delay = retryDelaysMs[Math.min(failures, retryDelaysMs.length - 1)];
          retry = setTimeout(() => attempt(failures + 1), delay);
        },
      );
    };
    attempt(0);
    return () => {
      isMounted = false;
      clearTimeout(retry);
    };
  }, [highlighter]);
  return highlighter;
}
