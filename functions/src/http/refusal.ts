/** What the user hears when something failed on our side, whatever it was. */
export const SERVER_TEXT = 'The server could not handle the request, please try again later.';

/**
 * A request we decline on purpose. Its message goes back to the caller verbatim as plain text, so it
 * must be a sentence fit for the user and must never carry internals.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The status a failure is answered with: a refusal's own, anything else a server error. */
export function statusOf(error: unknown): number {
  return error instanceof Refusal ? error.status : 500;
}
