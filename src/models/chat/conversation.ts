import { type ChatMessage } from './chatmessage';

/** The ordered messages of one chat, oldest first. */
export class Conversation {
  messages: ChatMessage[] = [];

  clear(): void {
    this.messages.length = 0;
  }
}
