/**
 * Every key the app keeps on the device, with the store that holds it. Nothing else is read or
 * written; the types below are derived from this table so that a key cannot be used in the wrong
 * store or misspelt.
 *
 * - encrypted: the encrypted key-value store, used directly by the chat and the sign-in code;
 * - bigString: the same encrypted store, reached through the big-string facade by the image tools;
 * - stringPreference / boolPreference: the plain preferences.
 *
 * The conversations are many values under one key: each carries the account and, for one
 * conversation or one part of the list, its own part of the name (see `PartsOf`).
 */
export const storageKeys = {
  chatHistory: 'encrypted',
  chatIndex: 'encrypted',
  chatConversation: 'encrypted',
  chatSearchIndex: 'encrypted',
  includeChatHistory: 'boolPreference',
  selectedChatModel: 'stringPreference',
  savedEmail: 'encrypted',
  savedPassword: 'encrypted',
  selectedImageCreationModel: 'stringPreference',
  imageCreationRatio: 'stringPreference',
  isVivid: 'boolPreference',
  recentImageCreation: 'bigString',
  recentImageCreationPrompt: 'bigString',
  selectedImageQuestionModel: 'stringPreference',
  recentImageQuestionLoaded: 'bigString',
  recentImageQuestionPrompt: 'bigString',
  recentImageQuestionResult: 'bigString',
  recentImageVariant: 'bigString',
} as const;

type StorageKind = (typeof storageKeys)[keyof typeof storageKeys];
type KeysOfKind<Kind extends StorageKind> = {
  [Key in keyof typeof storageKeys]: (typeof storageKeys)[Key] extends Kind ? Key : never;
}[keyof typeof storageKeys];

/** Keys of the big-string facade. */
export type BigStringKey = KeysOfKind<'bigString'>;
/** Every key of the encrypted store, the facade's included: they share one namespace. */
export type SecureKey = KeysOfKind<'encrypted' | 'bigString'>;
export type StringPreferenceKey = KeysOfKind<'stringPreference'>;
export type BoolPreferenceKey = KeysOfKind<'boolPreference'>;

/**
 * What names one value of the key besides the key itself: the account for the conversations'
 * search index, the account and a shard of the list for the list, the account and the
 * conversation's id for a conversation; nothing for the others.
 */
export type PartsOf<Key extends SecureKey> = Key extends 'chatIndex'
  ? [account: string, shard: string]
  : Key extends 'chatConversation'
    ? [account: string, conversationId: string]
    : Key extends 'chatSearchIndex'
      ? [account: string]
      : [];

/** The name a value is stored under: the key, then its parts, joined by full stops. */
export function storedName(key: SecureKey, parts: readonly string[]): string {
  for (const part of parts) {
    if (part === '') throw new Error(`A value of "${key}" needs every part of its name.`);
  }
  return [key, ...parts].join('.');
}
