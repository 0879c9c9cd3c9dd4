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
import { type SecureKey } from '@/platform/storage_keys';
import { type EncryptedStoreImplementation } from './types';

/*
 * The platform's secure store holds a few kilobytes per item at most (iOS), far less than a stored
 * image. So it keeps only a random 256-bit data key; every value is sealed with AES-256-GCM under
 * that key by the platform's own cipher and written to a file of its own.
 *
 * File layout: one format byte, the 12-byte nonce, then ciphertext and the 16-byte tag. The key
 * name (UTF-8) is bound in as associated data, so a file copied under another name does not open.
 */

const dataKeyItem = 'zorvaStorageDataKey';
// Readable while the device is unlocked and never synchronised to another device.
const dataKeyOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};
const dataKeyLength = 32;
const formatVersion = 1;
const nonceLength = 12;
const tagLength = 16;

const valueFolder = new Directory(Paths.document, 'encrypted_store');

// The platform's handle on the data key, made once per run: each import crosses to native code.
let dataKey: Promise<AESEncryptionKey> | undefined;

async function readOrCreateKeyBytes(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(dataKeyItem, dataKeyOptions);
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

function valueFile(key: SecureKey, suffix: string): File {
  return new File(valueFolder, encodeURIComponent(key) + suffix);
}

const sealedSuffix = '.sealed';
const temporarySuffix = '.tmp';
const setAsideSuffix = '.unreadable';

async function seal(
  cipherKey: AESEncryptionKey,
  key: SecureKey,
  value: string,
): Promise<Uint8Array> {
  const sealedData = await aesEncryptAsync(encodeUtf8(value), cipherKey, {
    nonce: { bytes: getRandomBytes(nonceLength) },
    tagLength,
    additionalData: encodeUtf8(key),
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
  key: SecureKey,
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
      additionalData: encodeUtf8(key),
    });
    return decodeUtf8(plaintext);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

async function setAside(key: SecureKey, reason: string): Promise<void> {
  const file = valueFile(key, sealedSuffix);
  if (!file.exists) return;
  await file.move(valueFile(key, setAsideSuffix), { overwrite: true });
  console.log(`The stored value of "${key}" could not be used and was set aside (${reason}).`);
}

type Contract = EncryptedStoreImplementation;

export const storeBigStringImplementation = (async (key, value) => {
  const sealed = await seal(await loadDataKey(), key, value);
  valueFolder.create({ intermediates: true, idempotent: true });
  // Written beside the old value and renamed over it, so a crash leaves the old or the new value.
  const temporary = valueFile(key, temporarySuffix);
  temporary.write(sealed);
  await temporary.move(valueFile(key, sealedSuffix), { overwrite: true });
}) satisfies Contract['storeBigStringImplementation'];

export const loadBigStringImplementation = (async (key) => {
  const file = valueFile(key, sealedSuffix);
  if (!file.exists) return undefined;
  const value = await open(await loadDataKey(), key, await file.bytes());
  if (typeof value === 'string') return value;
  await setAside(key, value.message);
  return undefined;
}) satisfies Contract['loadBigStringImplementation'];

export const deleteBigStringImplementation = ((key) =>
  new Promise<void>((resolve) => {
    for (const file of [valueFile(key, sealedSuffix), valueFile(key, temporarySuffix)]) {
      if (file.exists) file.delete();
    }
    resolve();
  })) satisfies Contract['deleteBigStringImplementation'];

export const setAsideImplementation = setAside satisfies Contract['setAsideImplementation'];
