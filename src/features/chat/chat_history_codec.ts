import { ChatMessage } from './chat_message';

/**
 * Each message's element of the stored array, kept while the message lives: the conversation is
 * stored after every message, and all but the newest were encoded by the stores before. Messages
 * never change, so an element never goes stale.
 */
const storedElements = new WeakMap<ChatMessage, string>();

function storedElement(message: ChatMessage): string {
  let element = storedElements.get(message);
  if (element === undefined) {
    element = JSON.stringify(JSON.stringify(message.toJson()));
    storedElements.set(message, element);
  }
  return element;
}

/**
 * The stored form of a conversation: a JSON array of JSON strings, each the JSON text of one message.
 * Both layers are kept so that a history written by any earlier version reads back unchanged.
 */
export function encodeChatHistory(messages: readonly ChatMessage[]): string {
  // Exactly what JSON.stringify makes of the array of strings, from the kept elements.
  return `[${messages.map(storedElement).join(',')}]`;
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
