import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESSealedData,
  getRandomBytes,
} from 'expo-crypto';

import { nonceLength, type SealingPlatform, tagLength } from './types';

// The platform's handle on a key, made once per key: each import crosses to native code.
const imported = new WeakMap<Uint8Array, Promise<AESEncryptionKey>>();

function cipherKey(key: Uint8Array): Promise<AESEncryptionKey> {
  let handle = imported.get(key);
  if (!handle) {
    handle = AESEncryptionKey.import(key);
    imported.set(key, handle);
  }
  return handle;
}

export const randomBytes = (length: number): Uint8Array => getRandomBytes(length);

export const seal = async (
  key: Uint8Array,
  plaintext: Uint8Array,
  associated: Uint8Array,
): Promise<Uint8Array> => {
  const sealed = await aesEncryptAsync(plaintext, await cipherKey(key), {
    nonce: { bytes: getRandomBytes(nonceLength) },
    tagLength,
    additionalData: associated,
  });
  return sealed.combined();
};

export const open = async (
  key: Uint8Array,
  sealed: Uint8Array,
  associated: Uint8Array,
): Promise<Uint8Array> => {
  if (sealed.length < nonceLength + tagLength) throw new Error('This is no sealed value.');
  const data = AESSealedData.fromCombined(sealed, { ivLength: nonceLength, tagLength });
  return aesDecryptAsync(data, await cipherKey(key), { additionalData: associated });
};

randomBytes satisfies SealingPlatform['randomBytes'];
seal satisfies SealingPlatform['seal'];
open satisfies SealingPlatform['open'];
