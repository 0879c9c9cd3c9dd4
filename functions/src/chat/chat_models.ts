import type { CallContext, CallPlan, TextStream } from '../calls/call_contract';

export const CHAT_ROLES = ['system', 'user', 'assistant'] as const;

export type ChatRole = (typeof CHAT_ROLES)[number];

export interface ChatTurn {
  role: ChatRole;
  content: string;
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
