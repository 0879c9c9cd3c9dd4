import { streamText, type ModelMessage, type TextStreamPart, type ToolSet } from 'ai';
import type { TextEnd, TextStream } from '../calls/call_contract';
import { Refusal } from '../http/refusal';

import { callSignal, withRetries, type CallPolicy } from './call_policy';
import type { ProviderLanguageModel } from './language_models';
import { DECLINED_TEXT, describeFailure } from './upstream_failure';

export interface TextRequest {
  model: ProviderLanguageModel;
  /** The id asked for; the provider's own answer names the model that served, when it does. */
  upstream: string;
  system?: string;
  messages: ModelMessage[];
  maxOutputTokens: number;
}

type Part = TextStreamPart<ToolSet>;
/** A part of the stream as the provider's model gives it, before the library reads it. */
type ProviderPart =
  Awaited<ReturnType<ProviderLanguageModel['doStream']>>['stream'] extends ReadableStream<infer P>
    ? P
    : never;

interface Started {
  first: string[];
  rest: AsyncIterator<Part>;
  end: TextEnd;
  isFinished: boolean;
}

/** Reads one part and folds what it says about the ending into `end`; returns its text, if any. */
function take(part: Part, end: TextEnd): string | 'finished' | undefined {
  switch (part.type) {
    case 'text-delta':
      return part.text;
    case 'finish-step':
      if (part.response.modelId) end.servedModel = part.response.modelId;
      return undefined;
    case 'finish':
      end.finishReason = part.finishReason;
      end.usage = {
        inputTokens: part.totalUsage.inputTokens,
        outputTokens: part.totalUsage.outputTokens,
      };
      return 'finished';
    case 'error':
      throw part.error;
    case 'abort':
      throw new Error('aborted');
    default:
      return undefined;
  }
}

/**
 * Counts the text of the provider's stream as the library takes it in: once the call's signal has
 * aborted, the library drops a piece it has already read rather than pass it on. Every other member
 * is the model's own, called on the model itself.
 */
function countingText(
  model: ProviderLanguageModel,
  received: { characters: number },
): ProviderLanguageModel {
  const doStream: ProviderLanguageModel['doStream'] = async (options) => {
    const result = await model.doStream(options);
    const stream = result.stream.pipeThrough(
      new TransformStream<ProviderPart, ProviderPart>({
        transform(part, controller) {
          if (part.type === 'text-delta') received.characters += part.delta.length;
          controller.enqueue(part);
        },
      }),
    );
    return { ...result, stream };
  };
  return new Proxy(model, {
    get(target, key) {
      if (key === 'doStream') return doStream;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Opens the call and waits for its first text, so that everything before can be retried. */
async function start(
  request: TextRequest,
  signal: AbortSignal,
  received: { characters: number },
): Promise<Started> {
  const result = streamText({
    model: countingText(request.model, received),
    system: request.system,
    messages: request.messages,
    maxOutputTokens: request.maxOutputTokens,
    maxRetries: 0,
    abortSignal: signal,
    // The library would print the provider's error, body and all; ours logs without it.
    onError: () => undefined,
  });
  const rest = result.fullStream[Symbol.asyncIterator]();
  const end: TextEnd = { finishReason: 'unknown', servedModel: request.upstream, usage: {} };
  for (;;) {
    const next = await rest.next();
    if (next.done) return { first: [], rest, end, isFinished: true };
    const text = take(next.value, end);
    if (text === 'finished') return { first: [], rest, end, isFinished: true };
    if (text !== undefined && text !== '') return { first: [text], rest, end, isFinished: false };
  }
}

async function* remainder(
  started: Started,
  signal: AbortSignal,
  onFailure: (detail: string) => void,
): AsyncGenerator<string> {
  yield* started.first;
  let isFinished = started.isFinished;
  try {
    while (!isFinished) {
      const next = await started.rest.next();
      if (next.done) break;
      const text = take(next.value, started.end);
      if (text === 'finished') isFinished = true;
      else if (text !== undefined && text !== '') yield text;
    }
  } catch (error) {
    // Part of the answer is out: no retry, the failure ends it.
    const failure = describeFailure(error, signal);
    onFailure(failure.detail);
    throw failure.refusal;
  }
}

/**
 * Streams one answer with the policy's time limit and retries. `appSignal` is the app's
 * connection: when it closes, the upstream call is aborted.
 */
export async function streamModelText(
  request: TextRequest,
  appSignal: AbortSignal,
  policy: CallPolicy,
  onFailure: (detail: string) => void = () => undefined,
): Promise<TextStream> {
  const call = callSignal(appSignal, policy.timeLimitMs);
  const received = { characters: 0 };
  let started: Started;
  try {
    started = await withRetries(
      (signal) => start(request, signal, received),
      call.signal,
      policy,
      onFailure,
    );
  } catch (error) {
    call.release();
    throw error;
  }
  let produced = started.first.length > 0;
  let settle: { resolve(end: TextEnd): void; reject(error: unknown): void } | undefined;
  const end = new Promise<TextEnd>((resolve, reject) => (settle = { resolve, reject }));
  // A consumer that reads only the deltas must not see an unhandled rejection of `end`.
  end.catch(() => undefined);
  async function* deltas(): AsyncGenerator<string> {
    try {
      for await (const text of remainder(started, call.signal, onFailure)) {
        produced = true;
        yield text;
      }
      if (!produced && started.end.finishReason === 'content-filter') {
        throw new Refusal(422, DECLINED_TEXT);
      }
      settle?.resolve(started.end);
    } catch (error) {
      settle?.reject(error);
      throw error;
    } finally {
      call.release();
    }
  }
  return { deltas: deltas(), end, receivedCharacters: () => received.characters };
}
