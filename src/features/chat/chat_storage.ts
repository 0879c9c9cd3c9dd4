import {
  chatServiceTypeFromStored,
  type ChatServiceType,
  ChatServiceTypeExtension,
} from '@/catalogue';
import {
  readPreferenceBool,
  readPreferenceString,
  writePreferenceBool,
  writePreferenceString,
} from '@/platform/preferences/preferences';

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
