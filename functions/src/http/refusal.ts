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
