/**
 * The outcome of one backend call: the answer, or a complete sentence for the user. Callers narrow
 * on `ok` before they read either.
 */
export type Result<T> = { ok: true; value: T } | { ok: false; error: string };

export function success<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failure<T>(error: string): Result<T> {
  return { ok: false, error };
}
