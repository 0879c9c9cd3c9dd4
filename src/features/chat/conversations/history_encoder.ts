import { type ChatMessage } from '@/features/chat/chat_message';
import { encodeChatHistory } from '@/features/chat/chat_history_codec';

function encodeElement(message: ChatMessage): string {
  return JSON.stringify(JSON.stringify(message.toJson()));
}

/**
 * Produces the stored form of one conversation as it grows. A conversation only ever gains
 * messages at its end between most stores, so the last stored text is kept and only the new
 * messages are encoded and spliced in before its closing bracket; any other change (an edit, a
 * deletion) encodes the whole list again. The text is the same, byte for byte, as a full encode.
 */
export class HistoryEncoder {
  private messages: readonly ChatMessage[] = [];
  private encoded = '[]';

  encode(messages: readonly ChatMessage[]): string {
    const kept = this.messages;
    const isAppend =
      messages.length >= kept.length && kept.every((message, index) => messages[index] === message);
    if (!isAppend) {
      this.encoded = encodeChatHistory(messages);
    } else if (messages.length > kept.length) {
      const added = messages.slice(kept.length).map(encodeElement).join(',');
      const separator = kept.length === 0 ? '' : ',';
      this.encoded = this.encoded.slice(0, -1) + separator + added + ']';
    }
    this.messages = messages;
    return this.encoded;
  }
}
