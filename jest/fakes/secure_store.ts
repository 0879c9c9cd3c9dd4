import type * as RealModule from 'expo-secure-store';

/**
 * The platform's secure store: it keeps what is written, per key, for as long as the test runs.
 * Like the keychain it holds texts only and answers `null` for a key that was never written.
 */
const items = new Map<string, string>();

/** Forgets everything, as a fresh installation would. */
export function resetSecureStore(): void {
  items.clear();
}

/** What the store holds now, for tests that check nothing readable was written. */
export function secureStoreItems(): ReadonlyMap<string, string> {
  return items;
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
  return items.get(key) ?? null;
};

export const setItem = (key: string, value: string) => {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('SecureStore only stores texts.');
  items.set(key, value);
};

export const getItemAsync = (key: string) =>
  new Promise<string | null>((resolve) => resolve(getItem(key)));

export const setItemAsync = (key: string, value: string) =>
  new Promise<void>((resolve) => resolve(setItem(key, value)));

export const deleteItemAsync = (key: string) =>
  new Promise<void>((resolve) => {
    checkKey(key);
    items.delete(key);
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
