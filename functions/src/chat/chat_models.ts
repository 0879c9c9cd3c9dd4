import type { CallContext, CallPlan, TextStream } from '../calls/call_contract';

/** The model texts the app's chat sends; each names one language model of a provider. */
export const CHAT_MODELS = [
  'deepseek-r1',
  'deepseek-v3',
  'o1-preview',
  'o1-mini',
  'gpt-4o',
  'gpt-4o-mini',
  'gemini-2.0-flash-exp',
  'gemini-1.5-flash',
  'gemini-1.5-pro',
  'claude-3-5-sonnet-latest',
  'claude-3-5-haiku-latest',
  'claude-3-opus-20240229',
  'qwen-qwq-32b-preview',
  'qwen2p5-72b-instruct',
  'qwen2p5-coder-32b-instruct',
  'llama-v3p3-70b-instruct',
  'llama-v3p2-3b-instruct',
  'llama-v3p1-405b-instruct',
  'llama-v3p1-8b-instruct',
  'mistral-large-2407',
  'codestral-latest',
  'open-mistral-nemo',
  'mistral-small-latest',
] as const;

export type ChatModel = (typeof CHAT_MODELS)[number];

export const CHAT_ROLES = ['system', 'user', 'assistant'] as const;

export type ChatRole = (typeof CHAT_ROLES)[number];

export interface ChatTurn {
  role: ChatRole;
  content: string;
}

/** Answers a conversation with one model, as the text arrives. */
export interface ChatModelProvider {
  /** Refuses a call it would refuse (an operator's refusal, nothing to answer) before it is paid for. */
  plan(model: ChatModel, messages: readonly ChatTurn[]): CallPlan;
  stream(
    model: ChatModel,
    messages: readonly ChatTurn[],
    context: CallContext,
  ): Promise<TextStream>;
}
