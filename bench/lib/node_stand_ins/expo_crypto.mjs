// The part of expo-crypto the measured code uses: Node's cryptographic generator, and for AES-GCM
// the native module the Jest tests use (Node's own cipher, standing for the phone's), behind the
// same thin layer as the package's: a nonce given as bytes and the associated data travel to the
// native side as Base64, everything else as bytes.
import { Buffer } from 'node:buffer';
import { webcrypto } from 'node:crypto';

import aes from '../../../jest/fakes/expo_crypto_aes.ts';

const toBase64 = (bytes) => Buffer.from(bytes).toString('base64');
const asNativeInput = (input) => (typeof input === 'string' ? input : toBase64(input));

export function getRandomBytes(byteCount) {
  return webcrypto.getRandomValues(new Uint8Array(byteCount));
}

export class AESEncryptionKey extends aes.EncryptionKey {}

export class AESSealedData extends aes.SealedData {}

export function aesEncryptAsync(plaintext, key, options = {}) {
  const { nonce, additionalData, ...rest } = options;
  const nativeOptions = { ...rest };
  if (nonce) nativeOptions.nonce = 'bytes' in nonce ? asNativeInput(nonce.bytes) : nonce.length;
  if (additionalData) nativeOptions.additionalData = asNativeInput(additionalData);
  return aes.encryptAsync(plaintext, key, nativeOptions);
}

export function aesDecryptAsync(sealedData, key, options = {}) {
  const { additionalData, ...rest } = options;
  const nativeOptions = { ...rest };
  if (additionalData) nativeOptions.additionalData = asNativeInput(additionalData);
  return aes.decryptAsync(sealedData, key, nativeOptions);
}
