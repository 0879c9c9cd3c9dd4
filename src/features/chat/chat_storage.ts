import {
  type ChatModels,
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

export async function loadIncludeChatHistory(account: string): Promise<boolean> {
  return (await readPreferenceBool('includeChatHistory', account)) ?? false;
}

export function storeIncludeChatHistory(include: boolean, account: string): Promise<void> {
  return writePreferenceBool('includeChatHistory', include, account);
}

export async function loadSelectedChatModel(
  account: string,
  models: ChatModels = ChatServiceTypeExtension,
): Promise<ChatServiceType> {
  return chatServiceTypeFromStored(
    await readPreferenceString('selectedChatModel', account),
    models,
  );
}

export function storeSelectedChatModel(model: ChatServiceType, account: string): Promise<void> {
  return writePreferenceString(
    'selectedChatModel',
    ChatServiceTypeExtension.storedForm(model),
    account,
  );
}
