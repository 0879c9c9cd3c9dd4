/** A handler that logs a failure that needs no more than a line in the log, prefixed by `what`. */
export function logFailure(what: string) {
  return (error: unknown) => console.log(`${what}: ${String(error)}`);
}

/** A failure's own description, with its cause where the message alone says little. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // The cause may come from another realm (a platform's network layer): read it by its shape.
  const { cause } = error as { cause?: { message?: unknown } };
  const detail = typeof cause?.message === 'string' ? cause.message : '';
  return detail && !error.message.includes(detail) ? `${error.message} (${detail})` : error.message;
}
