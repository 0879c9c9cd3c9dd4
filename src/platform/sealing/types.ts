/**
 * AES-256-GCM with a key given as 32 bytes. A sealed value is the 12-byte nonce, the ciphertext
 * and the 16-byte tag, in that order, the same on every platform: what one device seals, any other
 * opens. `associated` is bound in unencrypted, so a sealed value moved to another place does not
 * open there.
 */
export type SealingPlatform = {
  randomBytes(length: number): Uint8Array;
  seal(key: Uint8Array, plaintext: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the key, the associated data or the bytes are not the ones sealed. */
  open(key: Uint8Array, sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
};

export const nonceLength = 12;
export const tagLength = 16;
