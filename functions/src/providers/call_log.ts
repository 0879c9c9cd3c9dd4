import { logger } from 'firebase-functions';

import type { TextUsage } from './text_stream';

export interface CallRecord {
  functionName: string;
  uid: string;
  modelText: string;
  upstream: string;
  status: number;
  latencyMs: number;
  usage?: TextUsage;
  /** Our description of a failure; never the provider's body, a prompt, an answer or a key. */
  failure?: string;
}

/** One line per provider call. */
export function logCall(record: CallRecord): void {
  logger.info('provider call', record);
}

/** Times `call` and logs its outcome, the status of a refusal included. */
export async function loggedCall<T>(
  base: Omit<CallRecord, 'status' | 'latencyMs'>,
  call: (note: (detail: string) => void) => Promise<{ value: T; usage?: TextUsage }>,
): Promise<T> {
  const started = Date.now();
  const failures: string[] = [];
  const note = (detail: string) => failures.push(detail);
  try {
    const { value, usage } = await call(note);
    logCall({
      ...base,
      status: 200,
      latencyMs: Date.now() - started,
      usage,
      ...failureOf(failures),
    });
    return value;
  } catch (error) {
    const status =
      typeof (error as { status?: unknown }).status === 'number'
        ? (error as { status: number }).status
        : 500;
    logCall({ ...base, status, latencyMs: Date.now() - started, ...failureOf(failures) });
    throw error;
  }
}

function failureOf(failures: string[]): { failure?: string } {
  return failures.length === 0 ? {} : { failure: failures.join('; ') };
}
