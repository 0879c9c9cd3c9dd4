import { type AttachmentRef } from './attachments/chat_attachment';
import { type AnswerNotes, ChatMessage, formatTimestamp } from './chat_message';

/** The ordered messages of one chat, oldest first. Every change makes a new list. */
export type Conversation = readonly ChatMessage[];

export type ConversationAction =
  | {
      type: 'added';
      text: string;
      sender: string;
      at: Date;
      notes?: AnswerNotes;
      attachments?: readonly AttachmentRef[];
    }
  | { type: 'loaded'; messages: Conversation }
  | { type: 'removed'; position: number }
  | { type: 'cleared' };

export function conversationReducer(
  conversation: Conversation,
  action: ConversationAction,
): Conversation {
  switch (action.type) {
    case 'added':
      return [
        ...conversation,
        new ChatMessage(
          action.text,
          action.sender,
          formatTimestamp(action.at),
          action.notes,
          action.attachments,
        ),
      ];
    case 'loaded':
      return action.messages;
    case 'removed':
      return conversation.filter((_, position) => position !== action.position);
    case 'cleared':
      return [];
  }
}

/** What a request carries with the history switch off: the newest message alone. */
export function latestMessage(conversation: Conversation): Conversation {
  return conversation.slice(-1);
}
