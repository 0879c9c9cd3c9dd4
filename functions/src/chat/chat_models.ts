import type { CatalogueRow } from '../contract/catalogue';
import type { TextStream, TextUsage } from '../providers/text_stream';

export const CHAT_ROLES = ['system', 'user', 'assistant'] as const;

export type ChatRole = (typeof CHAT_ROLES)[number];

export interface ChatTurn {
  role: ChatRole;
  content: string;
}

/** Who asks and for how long: the app's connection closing aborts the call. */
export interface CallContext {
  functionName: string;
  uid: string;
  signal: AbortSignal;
  /** The app reads the answer piece by piece as it arrives, rather than in one piece at its end. */
  isStreamed?: boolean;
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

/** Answers a conversation with one model, as the text arrives. */
export interface ChatModelProvider {
  stream(
    modelText: string,
    messages: readonly ChatTurn[],
    context: CallContext,
  ): Promise<TextStream>;
}
