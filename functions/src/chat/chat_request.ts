import { PART_LIMITS, type MessagePart } from '../contract/wire';
import { isJsonObject, requireString, type JsonObject } from '../http/body_fields';
import { Refusal } from '../http/refusal';

import { CHAT_ROLES, type ChatTurn } from './chat_models';
import {
  MAX_DOCUMENT_NAME,
  parseSentParts,
  requireWithinRequestBytes,
  toTurnPart,
} from './chat_parts';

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
// A part's fields and punctuation around its Base64, its file name written as JSON escapes.
const BYTES_PER_PART = 128 + MAX_DOCUMENT_NAME * BYTES_PER_CHARACTER;
/** Base64 takes four characters for three bytes. */
const base64Of = (bytes: number) => Math.ceil(bytes / 3) * 4;

/** The largest body a conversation within the caps, with its pictures and documents, can be sent as. */
export function chatBodyLimit(caps: ChatCaps): number {
  return (
    caps.maxCharacters * BYTES_PER_CHARACTER +
    caps.maxMessages * (BYTES_PER_MESSAGE + PART_LIMITS.partsPerMessage * BYTES_PER_PART) +
    base64Of(PART_LIMITS.requestBytes) +
    BYTES_OF_THE_REST
  );
}

type SentTurn = Omit<ChatTurn, 'parts'> & { parts: MessagePart[] };

function toSentTurn(value: unknown, index: number): SentTurn {
  const where = `Message ${index + 1}`;
  if (!isJsonObject(value)) throw new Refusal(400, `${where} must be a JSON object.`);
  const role = CHAT_ROLES.find((candidate) => candidate === value.role);
  if (role === undefined) {
    throw new Refusal(400, `${where} must have the role "system", "user" or "assistant".`);
  }
  if (typeof value.content !== 'string') {
    throw new Refusal(400, `${where} must have a text as content.`);
  }
  const parts = parseSentParts(value.parts, where);
  if (parts.length > 0 && role !== 'user') {
    throw new Refusal(
      400,
      `${where} carries pictures or documents, which only the user's messages may.`,
    );
  }
  return { role, content: value.content, parts };
}

/** A message as the providers take it: parts only where the message has some. */
function toChatTurn({ parts, ...turn }: SentTurn): ChatTurn {
  return parts.length === 0 ? turn : { ...turn, parts: parts.map(toTurnPart) };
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
  const sent = body.messages.map(toSentTurn);
  const characters = sent.reduce((sum, message) => sum + message.content.length, 0);
  if (characters > caps.maxCharacters) {
    throw new Refusal(
      413,
      `The conversation is longer than ${caps.maxCharacters.toLocaleString('en-US')} characters; please start a new chat.`,
    );
  }
  requireWithinRequestBytes(sent.flatMap((message) => message.parts));
  return { messages: sent.map(toChatTurn), model: requireString(body, 'model') };
}
