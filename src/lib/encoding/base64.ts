import { isHermes } from '@/lib/engine';

import { asciiToString, charCodesToString } from './char_codes';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetCodes = Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
const sextetOf = new Int8Array(128).fill(-1);
alphabetCodes.forEach((code, sextet) => {
  sextetOf[code] = sextet;
});

/** The count of characters before the final padding; throws for a length no Base64 text has. */
function unpaddedLength(text: string): number {
  let end = text.length;
  while (end > 0 && text.length - end < 2 && text.charCodeAt(end - 1) === 0x3d) end--;
  const isPadded = end < text.length;
  if (end % 4 === 1 || (isPadded && text.length % 4 !== 0)) {
    throw new Error(`Invalid Base64 text: a length of ${text.length} characters is impossible.`);
  }
  return end;
}

/** The JS decoder, for engines without a native one; it also names the fault in a refused text. */
export function base64ToBytesInJs(text: string): Uint8Array {
  const end = unpaddedLength(text);
  const bytes = new Uint8Array(Math.floor((end * 3) / 4));
  const sextetAt = (position: number): number => {
    const code = text.charCodeAt(position);
    const sextet = code < 128 ? sextetOf[code] : -1;
    if (sextet < 0) {
      throw new Error(
        `Invalid Base64 text: unexpected character "${text.charAt(position)}" at position ${position}.`,
      );
    }
    return sextet;
  };
  let written = 0;
  let position = 0;
  // Four characters carry three whole bytes; the tail of two or three characters carries one or two.
  for (const whole = end - (end % 4); position < whole; position += 4) {
    const quad =
      (sextetAt(position) << 18) |
      (sextetAt(position + 1) << 12) |
      (sextetAt(position + 2) << 6) |
      sextetAt(position + 3);
    bytes[written++] = quad >> 16;
    bytes[written++] = (quad >> 8) & 0xff;
    bytes[written++] = quad & 0xff;
  }
  const rest = end - position;
  if (rest >= 2) {
    const quad =
      (sextetAt(position) << 18) |
      (sextetAt(position + 1) << 12) |
      (rest === 3 ? sextetAt(position + 2) << 6 : 0);
    bytes[written++] = quad >> 16;
    if (rest === 3) bytes[written++] = (quad >> 8) & 0xff;
  }
  return bytes;
}

/** The JS encoder, for engines without a native one. */
export function bytesToBase64InJs(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let written = 0;
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    const triple = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
    codes[written++] = alphabetCodes[triple >> 18];
    codes[written++] = alphabetCodes[(triple >> 12) & 63];
    codes[written++] = alphabetCodes[(triple >> 6) & 63];
    codes[written++] = alphabetCodes[triple & 63];
  }
  const rest = bytes.length - index;
  if (rest > 0) {
    const pair = (bytes[index] << 16) | (rest === 2 ? bytes[index + 1] << 8 : 0);
    codes[written++] = alphabetCodes[pair >> 18];
    codes[written++] = alphabetCodes[(pair >> 12) & 63];
    codes[written++] = rest === 2 ? alphabetCodes[(pair >> 6) & 63] : 0x3d;
    codes[written++] = 0x3d;
  }
  return asciiToString(codes);
}

/** The codec built into typed arrays by recent engines (browsers since 2025); Node 20 and Hermes lack it. */
type NativeCodec = {
  fromBase64?: (text: string) => Uint8Array;
  prototype: { toBase64?: (this: Uint8Array) => string };
};
const nativeCodec = Uint8Array as unknown as NativeCodec;
function latin1ToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * The engine's own decoder, where there is one. Both kinds skip whitespace, which the app refuses;
 * otherwise they accept exactly what the JS decoder accepts.
 */
const platformDecode: ((text: string) => Uint8Array) | undefined = nativeCodec.fromBase64
  ? nativeCodec.fromBase64.bind(Uint8Array)
  : typeof atob === 'function'
    ? (text) => latin1ToBytes(atob(text))
    : undefined;

/**
 * The engine's own encoder, where there is one. `btoa` needs a binary string first, which Hermes
 * builds quickly from a typed array and V8 does not: there the JS encoder is the faster.
 */
const toBase64 = nativeCodec.prototype.toBase64;
const platformEncode: ((bytes: Uint8Array) => string) | undefined = toBase64
  ? (bytes) => toBase64.call(bytes)
  : isHermes && typeof btoa === 'function'
    ? (bytes) => btoa(charCodesToString(bytes))
    : undefined;

function decodedByPlatform(text: string): Uint8Array | undefined {
  try {
    return platformDecode?.(text);
  } catch {
    // The JS decoder below says what is wrong with the text, in the app's words.
    return undefined;
  }
}

/** The bytes of a Base64 text of the standard alphabet; the final padding may be left out. */
export function base64ToBytes(text: string): Uint8Array {
  const byteLength = Math.floor((unpaddedLength(text) * 3) / 4);
  const bytes = decodedByPlatform(text);
  // Skipped whitespace leaves fewer bytes than the text's length promises (that length is never
  // 1 modulo 4, so even a single skipped character shows), and the JS decoder then refuses it.
  return bytes?.length === byteLength ? bytes : base64ToBytesInJs(text);
}

/** The padded Base64 text (standard alphabet) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  return platformEncode ? platformEncode(bytes) : bytesToBase64InJs(bytes);
}
