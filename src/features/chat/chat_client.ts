import { type ChatServiceType, ChatServiceTypeExtension } from '@/catalogue';
import { decodeAnswerText } from '@/services/backend/answer_decoders';
import { backendRequest, type BackendServices } from '@/services/backend/backend_request';
import { chatColumn } from '@/services/backend/client_columns';
import { type Result } from '@/services/backend/result';
import { type ChatMessage } from './chat_message';

export const systemInstruction = 'You are a helpful assistant';

export type ChatRole = 'system' | 'user' | 'assistant';
export type RoleMessage = { role: ChatRole; content: string };

export type ChatRequestBody = { messages: RoleMessage[]; userID: string; model: string };

/** Appends the messages in order, each as the user's or, for any other sender, the assistant's. */
export function addConversationMessages(
  list: RoleMessage[],
  messages: readonly ChatMessage[],
): RoleMessage[] {
  for (const message of messages) {
    list.push({ role: message.sender === 'user' ? 'user' : 'assistant', content: message.text });
  }
  return list;
}

/** The body of `chatWithModel`, members in the order the backend documents them. */
export function chatRequestBody(
  messages: readonly ChatMessage[],
  model: ChatServiceType,
  userId: string,
): ChatRequestBody {
  const list = addConversationMessages([{ role: 'system', content: systemInstruction }], messages);
  return { messages: list, userID: userId, model: ChatServiceTypeExtension.backendModel(model) };
}

/** Asks the backend's chat function for the model's answer to a piece of the conversation. */
export class ChatClient {
  /** `environment` replaces parts of the request's surroundings (backend address, tokens). */
  constructor(private readonly environment: Omit<BackendServices, 'loginService'> = {}) {}

  sendMessage(
    messages: readonly ChatMessage[],
    model: ChatServiceType,
    context: Pick<BackendServices, 'loginService'>,
  ): Promise<Result<string>> {
    // Copied now: the conversation may change while the request waits for its token.
    const sent = [...messages];
    return backendRequest(
      {
        column: chatColumn,
        functionName: 'chatWithModel',
        body: (userId) => chatRequestBody(sent, model, userId),
        decode: decodeAnswerText,
      },
      { ...this.environment, ...context },
    );
  }
}
