import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { entropyToMnemonic, mnemonicToEntropy } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import { encodeUtf8 } from '@/lib/encoding/utf8';

/*
 * The recovery code is twelve words of the BIP-39 English list: 128 random bits and a 4-bit
 * checksum. Each word is unique in its first four letters, so a misspelt word is caught as not a
 * word, and a real word in the wrong place fails the checksum (15 times in 16) before any key is
 * tried. The sync key is derived from those bits and the account, so the code opens one account
 * only.
 */

const entropyLength = 16;
export const recoveryWordCount = 12;
const keyInfo = encodeUtf8('zorva chat sync key 1');
const words = new Set(wordlist);

/** The words of a typed code: any case, any spaces, commas or dashes between them. */
function wordsOf(typed: string): string[] {
  return typed
    .toLowerCase()
    .split(/[\s,;.\-–]+/)
    .filter((word) => word !== '');
}

export function keyOfEntropy(entropy: Uint8Array, account: string): Uint8Array {
  return hkdf(sha256, entropy, encodeUtf8(account), keyInfo, 32);
}

/** A new recovery code and the key it stands for. */
export function newRecoveryCode(
  account: string,
  randomBytes: (length: number) => Uint8Array,
): { code: string; key: Uint8Array } {
  const entropy = randomBytes(entropyLength);
  return { code: entropyToMnemonic(entropy, wordlist), key: keyOfEntropy(entropy, account) };
}

export type TypedCode = { ok: true; key: Uint8Array } | { ok: false; error: string };

/** The key a typed code stands for, or the sentence that says what is wrong with it. */
export function keyOfRecoveryCode(typed: string, account: string): TypedCode {
  const given = wordsOf(typed);
  if (given.length !== recoveryWordCount) {
    return {
      ok: false,
      error: `A recovery code has ${recoveryWordCount} words; this has ${given.length}.`,
    };
  }
  const unknown = given.findIndex((word) => !words.has(word));
  if (unknown !== -1) {
    return {
      ok: false,
      error: `Word ${unknown + 1}, “${given[unknown]}”, is not a word of any recovery code. Check its spelling.`,
    };
  }
  try {
    return { ok: true, key: keyOfEntropy(mnemonicToEntropy(given.join(' '), wordlist), account) };
  } catch {
    return {
      ok: false,
      error:
        'These words do not add up to a recovery code: one of them is mistyped or out of place.',
    };
  }
}
