import { logger } from 'firebase-functions';
import type { TextStream, TextUsage } from '../calls/call_contract';

import { statusOf } from '../http/refusal';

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
function logCall(record: CallRecord): void {
  logger.info('provider call', record);
}

/** What a call's log line says of the call, before it is over. */
export type CallBase = Omit<CallRecord, 'status' | 'latencyMs'>;

/** Collects the failures a call lived through and writes its line once it is over. */
function callTimer(base: CallBase) {
  const started = Date.now();
  const failures: string[] = [];
  return {
    note: (detail: string) => {
      failures.push(detail);
    },
    log: (status: number, usage?: TextUsage) =>
      logCall({
        ...base,
        status,
        latencyMs: Date.now() - started,
        ...(usage === undefined ? {} : { usage }),
        ...(failures.length === 0 ? {} : { failure: failures.join('; ') }),
      }),
  };
}

/** Times `call` and logs its outcome, the status of a refusal included. */
export async function loggedCall<T>(
  base: CallBase,
  call: (note: (detail: string) => void) => Promise<{ value: T; usage?: TextUsage }>,
): Promise<T> {
  const timer = callTimer(base);
  try {
    const { value, usage } = await call(timer.note);
    timer.log(200, usage);
    return value;
  } catch (error) {
    timer.log(statusOf(error));
    throw error;
  }
}

/** Like `loggedCall` for a stream: its line is written when the stream has ended, well or not. */
export async function loggedStream(
  base: CallBase,
  open: (note: (detail: string) => void) => Promise<TextStream>,
): Promise<TextStream> {
  const timer = callTimer(base);
  let stream: TextStream;
  try {
    stream = await open(timer.note);
  } catch (error) {
    timer.log(statusOf(error));
    throw error;
  }
  stream.end.then(
    (end) => timer.log(200, end.usage),
    (error: unknown) => timer.log(statusOf(error)),
  );
  return stream;
}
