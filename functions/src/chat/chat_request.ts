import { isJsonObject, requireString, type JsonObject } from '../http/body_fields';
import { Refusal } from '../http/refusal';

import { CHAT_ROLES, type ChatTurn } from './chat_models';

export interface ChatRequest {
  /** A chat row's model text, as yet unchecked against the catalogue. */
  model: string;
  messages: ChatTurn[];
}

/** How much conversation one request may carry. */
export interface ChatCaps {
  maxMessages: number;
  /** All messages' contents together. */
  maxCharacters: number;
}

// Each character may take six bytes as a JSON escape; each message adds its role and punctuation.
const BYTES_PER_CHARACTER = 6;
const BYTES_PER_MESSAGE = 64;
const BYTES_OF_THE_REST = 4096;

/** The largest body a conversation within the caps can be sent as. */
export function chatBodyLimit(caps: ChatCaps): number {
  return (
    caps.maxCharacters * BYTES_PER_CHARACTER +
    caps.maxMessages * BYTES_PER_MESSAGE +
    BYTES_OF_THE_REST
  );
}

function toChatTurn(value: unknown, index: number): ChatTurn {
  const where = `Message ${index + 1}`;
  if (!isJsonObject(value)) throw new Refusal(400, `${where} must be a JSON object.`);
  const role = CHAT_ROLES.find((candidate) => candidate === value.role);
  if (role === undefined) {
    throw new Refusal(400, `${where} must have the role "system", "user" or "assistant".`);
  }
  if (typeof value.content !== 'string') {
    throw new Refusal(400, `${where} must have a text as content.`);
  }
  return { role, content: value.content };
}

export function parseChatRequest(body: JsonObject, caps: ChatCaps): ChatRequest {
  if (!Array.isArray(body.messages)) {
    throw new Refusal(400, 'The field "messages" must be a list of messages.');
  }
  if (body.messages.length > caps.maxMessages) {
    throw new Refusal(
      413,
      `The conversation has more than ${caps.maxMessages.toLocaleString('en-US')} messages; please start a new chat.`,
    );
  }
  const messages = body.messages.map(toChatTurn);
  const characters = messages.reduce((sum, message) => sum + message.content.length, 0);
  if (characters > caps.maxCharacters) {
    throw new Refusal(
      413,
      `The conversation is longer than ${caps.maxCharacters.toLocaleString('en-US')} characters; please start a new chat.`,
    );
  }
  return { messages, model: requireString(body, 'model') };
}
