import {
  type CallCost,
  type ChatRequestBody,
  decodeCostHeader,
  HEADERS,
  type MessagePart,
  type RoleMessage,
} from '@contract/wire';
import { decodeAnswerText } from '@/services/backend/answer_decoders';
import {
  backendRequest,
  type BackendServices,
  type ReadChunk,
} from '@/services/backend/backend_request';
import { chatColumn } from '@/services/backend/client_columns';
import { failure, type Result, success } from '@/services/backend/result';
import { type ChatMessage } from './chat_message';
import { readChatEvents } from './chat_stream_events';

export const systemInstruction = 'You are a helpful assistant';

export type { ChatRequestBody } from '@contract/wire';

/** The pictures and documents a message carries, with their bytes. */
export type PartsOfMessage = (message: ChatMessage) => readonly MessagePart[] | undefined;

/**
 * Appends the messages in order, each as the user's or, for any other sender, the assistant's.
 * `parts` is written only for a message that has some, so a question without any is sent as ever.
 */
function addConversationMessages(
  list: RoleMessage[],
  messages: readonly ChatMessage[],
  partsOf: PartsOfMessage,
): RoleMessage[] {
  for (const message of messages) {
    const role = message.sender === 'user' ? 'user' : 'assistant';
    const parts = partsOf(message);
    list.push(
      parts && parts.length > 0
        ? { role, content: message.text, parts: [...parts] }
        : { role, content: message.text },
    );
  }
  return list;
}

/** The body of `chatWithModel`, members in the order the backend documents them. */
function chatRequestBody(
  messages: readonly ChatMessage[],
  modelText: string,
  userId: string,
  partsOf: PartsOfMessage,
): ChatRequestBody {
  const system: RoleMessage = { role: 'system', content: systemInstruction };
  const list = addConversationMessages([system], messages, partsOf);
  return { messages: list, userID: userId, model: modelText };
}

/**
 * The model's answer, the upstream model that wrote it when the backend says so (else ""), and
 * what the call cost when the backend says that.
 */
export type ChatAnswer = { text: string; servedModel: string; cost?: CallCost };

export type ChatRequestOptions = {
  /** Each piece of the answer as it arrives, when the backend streams it. */
  onText?: (text: string) => void;
  /** Stops the request; the outcome is then a failure with `stoppedText`. */
  stop?: AbortSignal;
  /** The bytes of what the messages carry; without it every message goes as its text alone. */
  partsOf?: PartsOfMessage;
};

/**
 * Collects a streamed answer, handing each piece on as it comes. A stream that ends without its
 * finish broke off: the pieces already handed on are all the caller gets.
 */
async function readAnswerStream(
  read: ReadChunk,
  onText: (text: string) => void = () => undefined,
): Promise<Result<ChatAnswer>> {
  const pieces: string[] = [];
  const end = await readChatEvents(read, (text) => {
    pieces.push(text);
    onText(text);
  });
  if (end?.type === 'finish') {
    return success({ text: pieces.join(''), servedModel: end.model, cost: end.cost });
  }
  // The sentence and status the backend would have answered with, had it not begun yet.
  if (end?.type === 'error') return failure(`${end.message} [Error code ${end.status}]`);
  throw new Error('The answer broke off before it was complete.');
}

/** Asks the backend's chat function for the model's answer to a piece of the conversation. */
export class ChatClient {
  /** `environment` replaces parts of the request's surroundings (backend address, tokens). */
  constructor(private readonly environment: Omit<BackendServices, 'loginService'> = {}) {}

  /** `modelText` is the catalogue row's model text, what the backend is asked for. */
  sendMessage(
    messages: readonly ChatMessage[],
    modelText: string,
    context: Pick<BackendServices, 'loginService'>,
    { onText, stop, partsOf = () => undefined }: ChatRequestOptions = {},
  ): Promise<Result<ChatAnswer>> {
    // Copied now: the conversation may change while the request waits for its token.
    const sent = [...messages];
    return backendRequest(
      {
        column: chatColumn,
        functionName: 'chatWithModel',
        body: (userId) => chatRequestBody(sent, modelText, userId, partsOf),
        decode: (answer, headers) => ({
          text: decodeAnswerText(answer),
          servedModel: headers.get(HEADERS.servedModel) ?? '',
          cost: decodeCostHeader(headers.get(HEADERS.callCost)),
        }),
        readStream: (read) => readAnswerStream(read, onText),
      },
      { ...this.environment, ...context, stop },
    );
  }
}
