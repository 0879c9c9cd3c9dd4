/**
 * Every key the app keeps on the device, with the store that holds it. Nothing else is read or
 * written; the types below are derived from this table so that a key cannot be used in the wrong
 * store or misspelt.
 *
 * - encrypted: the encrypted key-value store, used directly by the chat and the sign-in code;
 * - bigString: the same encrypted store, reached through the big-string facade by the image tools;
 * - stringPreference / boolPreference: the plain preferences.
 */
export const storageKeys = {
  chatHistory: 'encrypted',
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
