import { isJsonObject, requireOneOf, type JsonObject } from '../http/body_fields';
import { Refusal } from '../http/refusal';

import { CHAT_MODELS, CHAT_ROLES, type ChatModel, type ChatTurn } from './chat_models';

export interface ChatRequest {
  model: ChatModel;
  messages: ChatTurn[];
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

export function parseChatRequest(body: JsonObject): ChatRequest {
  if (!Array.isArray(body.messages)) {
    throw new Refusal(400, 'The field "messages" must be a list of messages.');
  }
  return {
    messages: body.messages.map(toChatTurn),
    model: requireOneOf(body, 'model', CHAT_MODELS, 'chat model'),
  };
}
