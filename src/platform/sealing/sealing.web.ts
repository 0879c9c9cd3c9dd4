import { nonceLength, type SealingPlatform, tagLength } from './types';

// WebCrypto's handle on a key, made once per key; it cannot be read back out.
const imported = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function cipherKey(key: Uint8Array): Promise<CryptoKey> {
  let handle = imported.get(key);
  if (!handle) {
    handle = crypto.subtle.importKey('raw', Uint8Array.from(key), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    imported.set(key, handle);
  }
  return handle;
}

export const randomBytes = (length: number): Uint8Array =>
  crypto.getRandomValues(new Uint8Array(length));

export const seal = async (
  key: Uint8Array,
  plaintext: Uint8Array,
  associated: Uint8Array,
): Promise<Uint8Array> => {
  const nonce = randomBytes(nonceLength);
  const ciphertext = await crypto.subtle.encrypt(
    {
      name: 'AES-GCM',
      iv: Uint8Array.from(nonce),
      additionalData: Uint8Array.from(associated),
      tagLength: tagLength * 8,
    },
    await cipherKey(key),
    Uint8Array.from(plaintext),
  );
  const sealed = new Uint8Array(nonceLength + ciphertext.byteLength);
  sealed.set(nonce);
  sealed.set(new Uint8Array(ciphertext), nonceLength);
  return sealed;
};

export const open = async (
  key: Uint8Array,
  sealed: Uint8Array,
  associated: Uint8Array,
): Promise<Uint8Array> => {
  if (sealed.length < nonceLength + tagLength) throw new Error('This is no sealed value.');
  const plaintext = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: sealed.slice(0, nonceLength),
      additionalData: Uint8Array.from(associated),
      tagLength: tagLength * 8,
    },
    await cipherKey(key),
    sealed.slice(nonceLength),
  );
  return new Uint8Array(plaintext);
};

randomBytes satisfies SealingPlatform['randomBytes'];
seal satisfies SealingPlatform['seal'];
open satisfies SealingPlatform['open'];
