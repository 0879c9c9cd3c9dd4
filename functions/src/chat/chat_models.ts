import type { CallContext, CallPlan, TextStream } from '../calls/call_contract';
import type { DocumentMediaType, PictureMediaType } from '../contract/wire';

export const CHAT_ROLES = ['system', 'user', 'assistant'] as const;

export type ChatRole = (typeof CHAT_ROLES)[number];

/** A picture or document sent with a message, its bytes decoded and checked. */
export type TurnPart =
  | {
      type: 'picture';
      mediaType: PictureMediaType;
      bytes: Buffer;
      /** Known from the file's header where that is cheap to read (PNG); else once decoded. */
      size?: { width: number; height: number };
    }
  | {
      type: 'document';
      name: string;
      mediaType: DocumentMediaType;
      bytes: Buffer;
      /** A PDF's pages, once it was read. */
      pages?: number;
      /** A PDF's text page by page, read out for a model that does not read PDFs itself. */
      text?: readonly string[];
    };

export interface ChatTurn {
  role: ChatRole;
  content: string;
  /** What the message carries beside its text; absent in requests of older app versions. */
  parts?: readonly TurnPart[];
}

/** Answers a conversation with one model, as the text arrives. */
export interface ChatModelProvider {
  /** Refuses a call it would refuse (an operator's refusal, nothing to answer) before it is paid for. */
  plan(modelText: string, messages: readonly ChatTurn[]): Promise<CallPlan>;
  stream(
    modelText: string,
    messages: readonly ChatTurn[],
    context: CallContext,
  ): Promise<TextStream>;
}
