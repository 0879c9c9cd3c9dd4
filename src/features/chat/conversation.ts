import { type ChatMessage } from './chat_message';

/** The ordered messages of one chat, oldest first. */
export class Conversation {
  messages: ChatMessage[] = [];

  clear(): void {
    this.messages.length = 0;
  }
}
