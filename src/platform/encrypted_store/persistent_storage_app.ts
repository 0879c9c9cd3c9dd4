import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESSealedData,
  getRandomBytes,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { base64ToBytes, bytesToBase64 } from '@/lib/encoding/base64';
import { decodeUtf8, encodeUtf8 } from '@/lib/encoding/utf8';
import { type EncryptedStoreImplementation } from './types';

/*
 * The platform's secure store holds a few kilobytes per item at most (iOS), far less than a stored
 * image. So it keeps only a random 256-bit data key; every value is sealed with AES-256-GCM under
 * that key by the platform's own cipher and written to a file of its own.
 *
 * File layout: one format byte, the 12-byte nonce, then ciphertext and the 16-byte tag. The key
 * name (UTF-8) is bound in as associated data, so a file copied under another name does not open.
 */

const dataKeyItem = 'zorvaDataKey';
// Earlier versions kept the key "this device only": a phone restored from a backup lost it and with
// it every value. It moves to the item above the first time it is read.
const deviceOnlyDataKeyItem = 'zorvaStorageDataKey';
// Readable while the device is unlocked, never synchronised to another device, and carried over by
// an encrypted backup, so a restored phone opens what it restored.
const dataKeyOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
};
const dataKeyLength = 32;
const formatVersion = 1;
const nonceLength = 12;
const tagLength = 16;

const valueFolder = new Directory(Paths.document, 'encrypted_store');

// The platform's handle on the data key, made once per run: each import crosses to native code.
let dataKey: Promise<AESEncryptionKey> | undefined;

/**
 * Android's secure store answers this way once its own keystore key is gone, and then on every
 * read of the item until it is written again. A locked iPhone answers otherwise, and that passes.
 */
function isPermanentlyUnreadable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_DECRYPT';
}

async function readKeyItem(item: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(item, dataKeyOptions);
  } catch (error) {
    if (!isPermanentlyUnreadable(error)) throw error;
    console.log('The data key can no longer be read; values sealed with it will be set aside.');
    return null;
  }
}

async function readStoredKey(): Promise<string | null> {
  const stored = await readKeyItem(dataKeyItem);
  if (stored !== null) return stored;
  const deviceOnly = await readKeyItem(deviceOnlyDataKeyItem);
  if (deviceOnly === null) return null;
  await SecureStore.setItemAsync(dataKeyItem, deviceOnly, dataKeyOptions);
  await SecureStore.deleteItemAsync(deviceOnlyDataKeyItem);
  return deviceOnly;
}

async function readOrCreateKeyBytes(): Promise<Uint8Array> {
  const stored = await readStoredKey();
  if (stored !== null) {
    const bytes = base64ToBytes(stored);
    if (bytes.length === dataKeyLength) return bytes;
    console.log('The stored data key is unusable; values sealed with it will be set aside.');
  }
  const fresh = getRandomBytes(dataKeyLength);
  await SecureStore.setItemAsync(dataKeyItem, bytesToBase64(fresh), dataKeyOptions);
  return fresh;
}

function loadDataKey(): Promise<AESEncryptionKey> {
  dataKey ??= readOrCreateKeyBytes()
    .then((bytes) => AESEncryptionKey.import(bytes))
    .catch((error: unknown) => {
      // A failed read must not leave a new key behind the old one's values: try again next time.
      dataKey = undefined;
      throw error;
    });
  return dataKey;
}

function valueFile(name: string, suffix: string): File {
  return new File(valueFolder, encodeURIComponent(name) + suffix);
}

const sealedSuffix = '.sealed';
const temporarySuffix = '.tmp';
const setAsideSuffix = '.unreadable';

async function seal(cipherKey: AESEncryptionKey, name: string, value: string): Promise<Uint8Array> {
  const sealedData = await aesEncryptAsync(encodeUtf8(value), cipherKey, {
    nonce: { bytes: getRandomBytes(nonceLength) },
    tagLength,
    additionalData: encodeUtf8(name),
  });
  // Nonce, ciphertext and tag, in the order the file keeps them after its format byte.
  const combined = await sealedData.combined();
  const sealed = new Uint8Array(1 + combined.length);
  sealed[0] = formatVersion;
  sealed.set(combined, 1);
  return sealed;
}

/** The stored text, or the reason why these bytes are not one. */
async function open(
  cipherKey: AESEncryptionKey,
  name: string,
  sealed: Uint8Array,
): Promise<string | Error> {
  if (sealed.length < 1 + nonceLength + tagLength || sealed[0] !== formatVersion) {
    return new Error('not a sealed value of this app');
  }
  try {
    const sealedData = AESSealedData.fromCombined(sealed.subarray(1), {
      ivLength: nonceLength,
      tagLength,
    });
    const plaintext = await aesDecryptAsync(sealedData, cipherKey, {
      additionalData: encodeUtf8(name),
    });
    return decodeUtf8(plaintext);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

async function setAside(name: string, reason: string): Promise<void> {
  const file = valueFile(name, sealedSuffix);
  if (!file.exists) return;
  await file.move(valueFile(name, setAsideSuffix), { overwrite: true });
  console.log(`The stored value of "${name}" could not be used and was set aside (${reason}).`);
}

function deleteFiles(name: string, suffixes: string[]): Promise<void> {
  return new Promise<void>((resolve) => {
    for (const suffix of suffixes) {
      const file = valueFile(name, suffix);
      if (file.exists) file.delete();
    }
    resolve();
  });
}

type Contract = EncryptedStoreImplementation;

export const storeBigStringImplementation = (async (name, value) => {
  const sealed = await seal(await loadDataKey(), name, value);
  valueFolder.create({ intermediates: true, idempotent: true });
  // Written beside the old value and renamed over it, so a crash leaves the old or the new value.
  const temporary = valueFile(name, temporarySuffix);
  temporary.write(sealed);
  await temporary.move(valueFile(name, sealedSuffix), { overwrite: true });
}) satisfies Contract['storeBigStringImplementation'];

export const loadBigStringImplementation = (async (name) => {
  const file = valueFile(name, sealedSuffix);
  if (!file.exists) return undefined;
  const value = await open(await loadDataKey(), name, await file.bytes());
  if (typeof value === 'string') return value;
  await setAside(name, value.message);
  return undefined;
}) satisfies Contract['loadBigStringImplementation'];

export const deleteBigStringImplementation = ((name) =>
  deleteFiles(name, [
    sealedSuffix,
    temporarySuffix,
  ])) satisfies Contract['deleteBigStringImplementation'];

export const setAsideImplementation = setAside satisfies Contract['setAsideImplementation'];

/** The files of the values named under this one; every suffix starts with a full stop too. */
function filesUnder(name: string): File[] {
  if (!valueFolder.exists) return [];
  const under = encodeURIComponent(name) + '.';
  return valueFolder
    .list()
    .filter((entry): entry is File => entry instanceof File && entry.name.startsWith(under));
}

export const eraseImplementation = ((name) =>
  new Promise<void>((resolve) => {
    for (const file of filesUnder(name)) file.delete();
    resolve();
  })) satisfies Contract['eraseImplementation'];

export const listNamesImplementation = ((name) =>
  Promise.resolve(
    filesUnder(name)
      .filter((file) => file.name.endsWith(sealedSuffix))
      .map((file) => decodeURIComponent(file.name.slice(0, -sealedSuffix.length)))
      .filter((stored) => stored.startsWith(name + '.')),
  )) satisfies Contract['listNamesImplementation'];
