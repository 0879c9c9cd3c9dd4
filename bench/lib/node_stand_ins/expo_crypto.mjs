// The part of expo-crypto the measured code uses, from Node's cryptographic generator.
import { webcrypto } from 'node:crypto';

export function getRandomBytes(byteCount) {
  return webcrypto.getRandomValues(new Uint8Array(byteCount));
}
