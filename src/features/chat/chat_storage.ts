import {
  chatServiceTypeFromStored,
  type ChatServiceType,
  ChatServiceTypeExtension,
} from '@/catalogue';
import {
  readSecureValue,
  setAsideSecureValue,
  writeSecureValue,
} from '@/platform/encrypted_store/persistent_storage';
import {
  readPreferenceBool,
  readPreferenceString,
  writePreferenceBool,
  writePreferenceString,
} from '@/platform/preferences/preferences';
import { type ChatMessage } from './chat_message';
import { decodeChatHistory, encodeChatHistory } from './chat_history_codec';

/**
 * The stored conversation, or none when nothing usable is stored. An unreadable one is set aside,
 * not lost, and the chat starts empty; the next store writes a fresh history.
 */
export async function loadStoredChatHistory(): Promise<ChatMessage[] | undefined> {
  const stored = await readSecureValue('chatHistory');
  if (stored === undefined) return undefined;
  try {
    return decodeChatHistory(stored);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log('The stored chat history could not be read: ' + reason);
    await setAsideSecureValue('chatHistory', reason);
    return undefined;
  }
}

/** Writes the whole conversation; of overlapping stores the one started last wins. */
export function storeChatHistory(messages: readonly ChatMessage[]): Promise<void> {
  return writeSecureValue('chatHistory', encodeChatHistory(messages));
}

export async function loadIncludeChatHistory(): Promise<boolean> {
  return (await readPreferenceBool('includeChatHistory')) ?? false;
}

export function storeIncludeChatHistory(include: boolean): Promise<void> {
  return writePreferenceBool('includeChatHistory', include);
}

export async function loadSelectedChatModel(): Promise<ChatServiceType> {
  return chatServiceTypeFromStored(await readPreferenceString('selectedChatModel'));
}

export function storeSelectedChatModel(model: ChatServiceType): Promise<void> {
  return writePreferenceString('selectedChatModel', ChatServiceTypeExtension.storedForm(model));
}
