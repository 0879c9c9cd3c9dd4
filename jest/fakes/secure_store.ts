import type * as RealModule from 'expo-secure-store';

/**
 * The platform's secure store: it keeps what is written, per key, for as long as the test runs.
 * Like the keychain it holds texts only and answers `null` for a key that was never written.
 */
const items = new Map<string, string>();
const accessibility = new Map<string, number | undefined>();
// Items whose protecting keystore key is gone: Android then refuses every read of them, with the
// same error, until the item is written again or deleted.
const undecryptable = new Set<string>();
const failingReads: Error[] = [];

/** Forgets everything, as a fresh installation would. */
export function resetSecureStore(): void {
  items.clear();
  accessibility.clear();
  undecryptable.clear();
  failingReads.length = 0;
}

/** What the store holds now, for tests that check nothing readable was written. */
export function secureStoreItems(): ReadonlyMap<string, string> {
  return items;
}

/** The keychain accessibility an item was last written with. */
export function secureStoreAccessibility(key: string): number | undefined {
  return accessibility.get(key);
}

/** Writes an item as an earlier version of the app did, with its own options. */
export function putSecureStoreItem(key: string, value: string, keychainAccessible: number): void {
  items.set(key, value);
  accessibility.set(key, keychainAccessible);
}

/** Android's keystore loses the key protecting the item, as after some system updates. */
export function loseKeystoreKeyOf(key: string): void {
  undecryptable.add(key);
}

/** The next read fails once, as a locked iPhone's keychain does. */
export function failNextRead(error: Error): void {
  failingReads.push(error);
}

class DecryptError extends Error {
  readonly code = 'ERR_DECRYPT';
}

function checkKey(key: string): void {
  // The keychain refuses keys outside this set; the app's keys must never depend on leniency here.
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

export const isAvailableAsync = () => Promise.resolve(true);

export const getItem = (key: string) => {
  checkKey(key);
  const failure = failingReads.shift();
  if (failure) throw failure;
  if (undecryptable.has(key)) {
    throw new DecryptError(`Could not decrypt the value for key '${key}' under keychain 'app'.`);
  }
  return items.get(key) ?? null;
};

export const setItem = (key: string, value: string, options?: RealModule.SecureStoreOptions) => {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('SecureStore only stores texts.');
  items.set(key, value);
  accessibility.set(key, options?.keychainAccessible);
  undecryptable.delete(key);
};

export const getItemAsync = (key: string) =>
  new Promise<string | null>((resolve) => resolve(getItem(key)));

export const setItemAsync = (key: string, value: string, options?: RealModule.SecureStoreOptions) =>
  new Promise<void>((resolve) => resolve(setItem(key, value, options)));

export const deleteItemAsync = (key: string) =>
  new Promise<void>((resolve) => {
    checkKey(key);
    items.delete(key);
    accessibility.delete(key);
    undecryptable.delete(key);
    resolve();
  });

export const canUseBiometricAuthentication = () => false;

({
  AFTER_FIRST_UNLOCK,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  ALWAYS,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  ALWAYS_THIS_DEVICE_ONLY,
  WHEN_UNLOCKED,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  isAvailableAsync,
  getItem,
  setItem,
  getItemAsync,
  setItemAsync,
  deleteItemAsync,
  canUseBiometricAuthentication,
}) satisfies typeof RealModule;
