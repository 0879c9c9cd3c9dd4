import { ChatMessage, formatTimestamp } from './chat_message';
import { Conversation } from './conversation';

/** The conversation the chat screen shows and changes; storing it is the screen's business. */
export class ConversationHistoryService {
  readonly conversation = new Conversation();

  addMessage(text: string, sender: string): void {
    this.conversation.messages.push(new ChatMessage(text, sender, formatTimestamp(new Date())));
  }

  /** The live list: later changes to the conversation show through it. */
  getConversation(): ChatMessage[] {
    return this.conversation.messages;
  }

  getLatestMessage(): ChatMessage[] {
    return this.conversation.messages.slice(-1);
  }

  setConversation(messages: ChatMessage[]): void {
    this.conversation.messages = messages;
  }

  clearConversation(): void {
    this.conversation.clear();
  }
}
