/**
 * Reaches the host behind the address once: resolves when it answers at all, rejects with the
 * platform's fetch failure (see `isFetchFailure`) when it cannot be reached (no name resolution, no route, refused). Stops when the
 * signal aborts.
 */
export type HostProbe = (address: string, signal: AbortSignal) => Promise<void>;
