import { sleep } from '../calls/call_contract';
import { CallEnded, describeFailure } from './upstream_failure';

/** How long and how often one upstream call may try; the app's own limits are longer. */
export interface CallPolicy {
  timeLimitMs: number;
  attempts: number;
  /** A `Retry-After` beyond this is not waited for: the user hears at once that the model is busy. */
  maxRetryWaitMs: number;
  baseBackoffMs: number;
  random: () => number;
}

export const CHAT_POLICY: CallPolicy = {
  timeLimitMs: 280_000,
  attempts: 3,
  maxRetryWaitMs: 10_000,
  baseBackoffMs: 500,
  random: Math.random,
};

export const IMAGE_POLICY: CallPolicy = { ...CHAT_POLICY, timeLimitMs: 165_000 };

export interface CallSignal {
  signal: AbortSignal;
  /** Stops the clock once the call is over. */
  release(): void;
}

/** The app's disconnect and our own time limit, as one signal whose reason says which it was. */
export function callSignal(appSignal: AbortSignal, timeLimitMs: number): CallSignal {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new CallEnded('timeout')), timeLimitMs);
  const onAppGone = () => controller.abort(new CallEnded('disconnected'));
  if (appSignal.aborted) onAppGone();
  appSignal.addEventListener('abort', onAppGone, { once: true });
  const release = () => {
    clearTimeout(timer);
    appSignal.removeEventListener('abort', onAppGone);
  };
  controller.signal.addEventListener('abort', release, { once: true });
  return { signal: controller.signal, release };
}

/**
 * Runs `attempt` until it succeeds, retrying what failed before anything was produced: connection
 * failures and the statuses of a busy provider, after `Retry-After` or a jittered backoff. The
 * attempt itself decides what "produced" means by resolving only once the first data is there.
 * Throws the last failure's refusal.
 */
export async function withRetries<T>(
  attempt: (signal: AbortSignal) => Promise<T>,
  signal: AbortSignal,
  policy: CallPolicy,
  onFailure: (detail: string) => void = () => undefined,
): Promise<T> {
  for (let number = 1; ; number += 1) {
    try {
      return await attempt(signal);
    } catch (error) {
      const failure = describeFailure(error, signal);
      onFailure(failure.detail);
      const wait =
        failure.retryAfterMs ?? policy.random() * policy.baseBackoffMs * 2 ** (number - 1);
      const isWorthIt =
        failure.isRetryable && number < policy.attempts && wait <= policy.maxRetryWaitMs;
      if (!isWorthIt || signal.aborted) throw failure.refusal;
      try {
        await sleep(wait, signal);
      } catch (reason) {
        throw describeFailure(reason, signal).refusal;
      }
    }
  }
}

/** `withRetries` within the policy's time limit and the app's connection, for answers in one piece. */
export async function retriedWithinLimit<T>(
  attempt: (signal: AbortSignal) => Promise<T>,
  signal: AbortSignal,
  policy: CallPolicy,
  onFailure: (detail: string) => void,
): Promise<T> {
  const call = callSignal(signal, policy.timeLimitMs);
  try {
    return await withRetries(attempt, call.signal, policy, onFailure);
  } finally {
    call.release();
  }
}
