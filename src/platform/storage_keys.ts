/**
 * Every key the app keeps on the device, with the store that holds it. Nothing else is read or
 * written; the types below are derived from this table so that a key cannot be used in the wrong
 * store or misspelt.
 *
 * - encrypted: the encrypted key-value store, used directly by the chat and the sign-in code;
 * - bigString: the same encrypted store, reached through the big-string facade by the image tools;
 * - stringPreference / boolPreference: the plain preferences;
 * - devicePreference: the plain preferences, kept for the device rather than an account.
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
  chatAttachment: 'encrypted',
  chatSearchIndex: 'encrypted',
  chatSyncKey: 'encrypted',
  chatSyncRemovals: 'encrypted',
  wasChatSyncOffered: 'boolPreference',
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
  servedCatalogue: 'devicePreference',
} as const;

type StoredKey = keyof typeof storageKeys;
type StorageKind = (typeof storageKeys)[StoredKey];
type KeysOfKind<Kind extends StorageKind> = {
  [Key in StoredKey]: (typeof storageKeys)[Key] extends Kind ? Key : never;
}[StoredKey];

/** Keys of the big-string facade. */
export type BigStringKey = KeysOfKind<'bigString'>;
/** Every key of the encrypted store, the facade's included: they share one namespace. */
export type SecureKey = KeysOfKind<'encrypted' | 'bigString'>;
export type StringPreferenceKey = KeysOfKind<'stringPreference'>;
export type BoolPreferenceKey = KeysOfKind<'boolPreference'>;
export type DevicePreferenceKey = KeysOfKind<'devicePreference'>;

/** The keys held in any of these stores, in the table's order. */
export function keysOfKind<Kind extends StorageKind>(...kinds: Kind[]): KeysOfKind<Kind>[] {
  return (Object.keys(storageKeys) as StoredKey[]).filter((key): key is KeysOfKind<Kind> =>
    (kinds as StorageKind[]).includes(storageKeys[key]),
  );
}

/**
 * The saved sign-in pre-fills the login form, before anyone is signed in, and the last catalogue
 * served is the same for everyone: they are the device's.
 */
const deviceKeys = [
  'savedEmail',
  'savedPassword',
  'servedCatalogue',
] as const satisfies readonly StoredKey[];
type DeviceKey = (typeof deviceKeys)[number];

const isDeviceKey = (key: StoredKey): key is DeviceKey =>
  (deviceKeys as readonly StoredKey[]).includes(key);

export type AccountSecureKey = Exclude<SecureKey, DeviceKey>;

export const accountSecureKeys = keysOfKind('encrypted', 'bigString').filter(
  (key): key is AccountSecureKey => !isDeviceKey(key),
);

/** Keys that hold many values of one account, each named by one more part (see `OwnerOf`). */
export const manyValuedKeys = [
  'chatIndex',
  'chatConversation',
  'chatSyncRemovals',
  'chatAttachment',
] as const satisfies readonly SecureKey[];
export type ManyValuedKey = (typeof manyValuedKeys)[number];

/**
 * What names one value of the key besides the key itself: nothing for the device's keys, the user
 * id for the others, and after it the part of the list or the conversation's id for the
 * conversations, and the conversation's and then the picture's or document's id for what they carry.
 */
export type OwnerOf<Key> = Key extends DeviceKey
  ? []
  : Key extends 'chatIndex'
    ? [account: string, shard: string]
    : Key extends 'chatConversation' | 'chatSyncRemovals'
      ? [account: string, conversationId: string]
      : Key extends 'chatAttachment'
        ? [account: string, conversationId: string, attachmentId: string]
        : [account: string];

/**
 * The name a value is stored under: the key, then its owner's parts, joined by full stops. Values
 * written before the store knew accounts sit under the bare key; the first account that signs in
 * adopts them (see `adoptedByAccount`).
 */
export function storedName(key: StoredKey, owner: readonly string[]): string {
  if (isDeviceKey(key)) return key;
  const [account] = owner;
  if (!account) throw new Error(`"${key}" belongs to an account, and none is signed in.`);
  for (const part of owner) {
    if (part === '') throw new Error(`A value of "${key}" needs every part of its name.`);
  }
  return [key, ...owner].join('.');
}
