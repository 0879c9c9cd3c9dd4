/**
 * Code or data fetched on first use and kept. A failed load (the web app lost its connection, or a
 * redeploy renamed a chunk) is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load(): Promise<T> {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    /** What has arrived so far, for a first render that need not wait. */
    loaded: (): T | undefined => loaded,
  };
}
