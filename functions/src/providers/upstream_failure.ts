import { APICallError } from 'ai';

import { Refusal, SERVER_TEXT } from '../http/refusal';

export const BUSY_TEXT =
  'The model is busy right now; try again in a minute or pick another model.';
export const DOWN_TEXT =
  "The model's provider is not answering right now; try again later or pick another model.";
export const SLOW_TEXT = 'The model took too long to answer; try again or pick another model.';
export const DECLINED_TEXT =
  "The model's provider declined this request under its content rules; please rephrase it.";
const UNAVAILABLE_TEXT =
  'This model is not available from its provider right now; please pick another model.';

/**
 * The provider says it has no such model: the upstream was shut down (or renamed) ahead of what
 * the catalogue knows. Worth one attempt on the row's successor before anything reaches the app.
 */
export class ModelMissing extends Refusal {
  constructor() {
    super(502, UNAVAILABLE_TEXT);
    this.name = 'ModelMissing';
  }
}

/** How providers other than by a 404 say that a model id names nothing they serve. */
const MODEL_MISSING =
  /model[_ ]not[_ ]found|model not exist|no such model|unknown model|invalid model|model .*does not exist/i;

/** Why the app's connection or our own time limit ended a call: set as the abort reason. */
export class CallEnded extends Error {
  constructor(readonly why: 'timeout' | 'disconnected') {
    super(
      why === 'timeout' ? 'The time limit of the call ran out' : 'The app closed its connection',
    );
    this.name = 'CallEnded';
  }
}

/** What went wrong upstream, in the terms the app, the retry policy and the log need. */
export interface UpstreamFailure {
  refusal: Refusal;
  /** Worth another attempt when nothing has been produced yet. */
  isRetryable: boolean;
  retryAfterMs?: number;
  /** For the log only: never the provider's body, which may echo the prompt. */
  detail: string;
}

const RETRYABLE_STATUSES = new Set([429, 502, 503, 529]);
const CONTENT_RULES = /content[_ ]?policy|content[_ ]?filter|moderation|safety|responsible ai/i;

/** `Retry-After` as seconds or an HTTP date, or the `retry-after-ms` some providers send. */
export function retryAfterMs(
  headers: Record<string, string> | undefined,
  now = Date.now(),
): number | undefined {
  const lower = Object.fromEntries(
    Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const milliseconds = Number.parseFloat(lower['retry-after-ms'] ?? '');
  if (Number.isFinite(milliseconds) && milliseconds >= 0) return milliseconds;
  const value = lower['retry-after'];
  if (value === undefined) return undefined;
  const seconds = Number(value);
  if (value.trim() !== '' && Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

function fromStatus(
  status: number,
  body: string,
  headers?: Record<string, string>,
): UpstreamFailure {
  const detail = `upstream status ${status}`;
  const retryable = RETRYABLE_STATUSES.has(status);
  if (status === 429) {
    return {
      refusal: new Refusal(429, BUSY_TEXT),
      isRetryable: true,
      retryAfterMs: retryAfterMs(headers),
      detail,
    };
  }
  if (status === 401 || status === 403) {
    if (CONTENT_RULES.test(body))
      return { refusal: new Refusal(422, DECLINED_TEXT), isRetryable: false, detail };
    return {
      refusal: new Refusal(500, SERVER_TEXT),
      isRetryable: false,
      detail: `${detail}: key refused`,
    };
  }
  if (status === 400 && CONTENT_RULES.test(body)) {
    return { refusal: new Refusal(422, DECLINED_TEXT), isRetryable: false, detail };
  }
  if (status === 404 || (status === 400 && MODEL_MISSING.test(body))) {
    return { refusal: new ModelMissing(), isRetryable: false, detail: `${detail}: no such model` };
  }
  if (status >= 500) {
    return {
      refusal: new Refusal(502, DOWN_TEXT),
      isRetryable: retryable,
      retryAfterMs: retryAfterMs(headers),
      detail,
    };
  }
  // Any other refusal means our request was wrong for this model: the user cannot mend that.
  return { refusal: new Refusal(502, UNAVAILABLE_TEXT), isRetryable: false, detail };
}

/** Classifies anything a provider call threw; `signal` tells our own aborts from the provider's. */
export function describeFailure(error: unknown, signal?: AbortSignal): UpstreamFailure {
  const reason: unknown = signal?.aborted ? signal.reason : undefined;
  if (reason instanceof CallEnded) {
    return reason.why === 'timeout'
      ? { refusal: new Refusal(504, SLOW_TEXT), isRetryable: false, detail: 'time limit' }
      : {
          refusal: new Refusal(499, 'The request was cancelled.'),
          isRetryable: false,
          detail: 'app disconnected',
        };
  }
  if (error instanceof Refusal)
    return { refusal: error, isRetryable: false, detail: error.message };
  const typed = streamErrorFailure(error);
  if (typed !== undefined) return typed;
  if (APICallError.isInstance(error)) {
    // An answer that began well and then broke off: nothing to retry once text may be out.
    if (error.statusCode !== undefined && error.statusCode < 400) {
      return {
        refusal: new Refusal(502, DOWN_TEXT),
        isRetryable: false,
        detail: 'answer broke off',
      };
    }
    if (error.statusCode !== undefined) {
      return fromStatus(error.statusCode, error.responseBody ?? '', error.responseHeaders);
    }
    return {
      refusal: new Refusal(502, DOWN_TEXT),
      isRetryable: error.isRetryable,
      detail: 'connection failed',
    };
  }
  const name = error instanceof Error ? error.name : typeof error;
  // Failures inside an answer that has begun (a reset socket, a malformed chunk) end here.
  return {
    refusal: new Refusal(502, DOWN_TEXT),
    isRetryable: false,
    detail: `failed with ${name}`,
  };
}

/** Anthropic and others report failures inside a stream as a typed error object. */
function streamErrorFailure(error: unknown): UpstreamFailure | undefined {
  if (typeof error !== 'object' || error === null || !('type' in error)) return undefined;
  const type = String((error as { type: unknown }).type);
  if (type === 'overloaded_error') return fromStatus(529, '');
  if (type === 'rate_limit_error') return fromStatus(429, '');
  return fromStatus(500, '');
}
