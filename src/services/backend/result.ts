/**
 * The outcome of one backend call: the answer, or a complete sentence for the user. A call
 * succeeded exactly when `error` is empty; on failure `value` is the client's empty value (the
 * empty text or the empty list).
 */
export type Result<T> = { value: T; error: string };

export function isSuccess<T>(result: Result<T>): boolean {
  return result.error === '';
}
