// What a call to a model is, as every tool and provider sees it: who asks, who will answer and
// how its text arrives. It sits below them all and imports none of them, only the contract.

import type { CatalogueRow } from '../contract/catalogue';

/** Who asks and for how long: the app's connection closing aborts the call. */
export interface CallContext {
  functionName: string;
  uid: string;
  signal: AbortSignal;
  /** The app reads the answer piece by piece as it arrives, rather than in one piece at its end. */
  isStreamed?: boolean;
  /** Where an answer collected in one piece counts its text as it arrives. */
  progress?: AnswerProgress;
}

export interface ModelAnswer {
  text: string;
  /** The upstream model that produced the answer, for the app's `X-Served-Model` header. */
  servedModel: string;
  /** Tokens as the provider counted them, where it did. */
  usage?: TextUsage;
  /** The catalogue row that answered, whose prices apply; absent for the demo, which is free. */
  answeredBy?: CatalogueRow;
}

/** Who will answer a call and how much it may write, known before any provider is asked. */
export interface CallPlan {
  /** The upstream model whose prices apply, or the demo's. */
  servedModel: string;
  /** The most output tokens the call asks for. */
  maxOutputTokens: number;
  /** The catalogue row whose prices the call is reserved at; absent for the demo, which is free. */
  row?: CatalogueRow;
  /** Who answers instead if the upstream turns out to have no such model: its worst case counts too. */
  retry?: CallPlan;
}

/** What the `X-Served-Model` header says when no provider was asked. */
export const DEMO_MODEL = 'demo';

/** The demo costs nothing. */
export const DEMO_PLAN: CallPlan = { servedModel: DEMO_MODEL, maxOutputTokens: 0 };

export interface TextUsage {
  inputTokens?: number;
  outputTokens?: number;
}

export interface TextEnd {
  finishReason: string;
  servedModel: string;
  usage: TextUsage;
  /** The catalogue row that answered, whose prices apply; absent for the demo, which is free. */
  answeredBy?: CatalogueRow;
}

/** An answer as it arrives: its text in pieces, then how it ended. Failures are refusals. */
export interface TextStream {
  deltas: AsyncIterable<string>;
  end: Promise<TextEnd>;
  /** The row answering, known once the stream is open: what a stream that breaks is charged at. */
  answeredBy?: CatalogueRow;
  /**
   * The characters of text the provider has sent so far, read or not: a stop can leave a piece
   * that had already arrived unread, and the provider charged for it.
   */
  receivedCharacters?(): number;
}

/**
 * The characters of an answer's text received so far, counted as they arrive: what an answer cut
 * off before its end is charged for, since the provider charged for them.
 */
export interface AnswerProgress {
  outputCharacters: number;
}

/** The whole answer as one text, for callers that answer in one piece. */
export async function collectText(
  stream: TextStream,
  progress: AnswerProgress = { outputCharacters: 0 },
): Promise<{ text: string; end: TextEnd }> {
  let text = '';
  try {
    for await (const delta of stream.deltas) {
      text += delta;
      progress.outputCharacters += delta.length;
    }
  } catch (error) {
    progress.outputCharacters = stream.receivedCharacters?.() ?? progress.outputCharacters;
    throw error;
  }
  return { text, end: await stream.end };
}

/** Waits `ms`, or fails with the signal's reason as soon as it aborts. */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}
