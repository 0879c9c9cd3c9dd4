import { ChatMessage } from './chat_message';

/**
 * The stored form of a conversation: a JSON array of JSON strings, each the JSON text of one message.
 * Both layers are kept so that a history written by any earlier version reads back unchanged.
 */
export function encodeChatHistory(messages: readonly ChatMessage[]): string {
  return JSON.stringify(messages.map((message) => JSON.stringify(message.toJson())));
}

/** Undoes both layers; throws on anything that is not exactly that shape. */
export function decodeChatHistory(stored: string): ChatMessage[] {
  const outer: unknown = JSON.parse(stored);
  if (!Array.isArray(outer)) throw new TypeError('The stored chat history is not a JSON array.');
  return outer.map((element: unknown, index) => {
    if (typeof element !== 'string') {
      throw new TypeError(`Element ${index} of the stored chat history is not a JSON string.`);
    }
    return ChatMessage.fromJson(JSON.parse(element));
  });
}
