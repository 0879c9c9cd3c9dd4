/**
 * Every key the app keeps on the device, with the store that holds it. Nothing else is read or
 * written; the types below are derived from this table so that a key cannot be used in the wrong
 * store or misspelt.
 *
 * - encrypted: the encrypted key-value store, used directly by the chat and the sign-in code;
 * - bigString: the same encrypted store, reached through the big-string facade by the image tools;
 * - stringPreference / boolPreference: the plain preferences.
 *
 * Everything but the saved sign-in belongs to the account that is signed in: it is stored under a
 * name that carries the account's user id, so another account on the same device never sees it.
 * The conversations are many values under one key: each also carries, for one conversation or one
 * part of the list, its own part of the name (see `OwnerOf`).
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

/** The saved sign-in pre-fills the login form, before anyone is signed in: it is the device's. */
export type DeviceKey = 'savedEmail' | 'savedPassword';
export type AccountKey = Exclude<keyof typeof storageKeys, DeviceKey>;

export const accountKeys = (Object.keys(storageKeys) as (keyof typeof storageKeys)[]).filter(
  (key): key is AccountKey => key !== 'savedEmail' && key !== 'savedPassword',
);

export type AccountSecureKey = Exclude<SecureKey, DeviceKey>;

export const accountSecureKeys = accountKeys.filter(
  (key): key is AccountSecureKey =>
    storageKeys[key] === 'encrypted' || storageKeys[key] === 'bigString',
);

/** Keys that hold many values of one account, each named by one more part (see `OwnerOf`). */
export type ManyValuedKey = 'chatIndex' | 'chatConversation';

/**
 * What names one value of the key besides the key itself: nothing for the device's keys, the user
 * id for the others, and after it the part of the list or the conversation's id for the
 * conversations.
 */
export type OwnerOf<Key> = Key extends DeviceKey
  ? []
  : Key extends 'chatIndex'
    ? [account: string, shard: string]
    : Key extends 'chatConversation'
      ? [account: string, conversationId: string]
      : [account: string];

/**
 * The name a value is stored under: the key, then its owner's parts, joined by full stops. Values
 * written before the store knew accounts sit under the bare key; the first account that signs in
 * adopts them (see `adoptedByAccount`).
 */
export function storedName(key: keyof typeof storageKeys, owner: readonly string[]): string {
  if (key === 'savedEmail' || key === 'savedPassword') return key;
  const [account] = owner;
  if (!account) throw new Error(`"${key}" belongs to an account, and none is signed in.`);
  for (const part of owner) {
    if (part === '') throw new Error(`A value of "${key}" needs every part of its name.`);
  }
  return [key, ...owner].join('.');
}
