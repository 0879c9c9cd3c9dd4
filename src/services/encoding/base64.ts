import { asciiToString } from './char_codes';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetCodes = Uint8Array.from(alphabet, (char) => char.charCodeAt(0));
const sextetOf = new Int8Array(128).fill(-1);
alphabetCodes.forEach((code, sextet) => {
  sextetOf[code] = sextet;
});

/** The bytes of a Base64 text of the standard alphabet; the final padding may be left out. */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.length - end < 2 && text.charCodeAt(end - 1) === 0x3d) end--;
  const isPadded = end < text.length;
  if (end % 4 === 1 || (isPadded && text.length % 4 !== 0)) {
    throw new Error(`Invalid Base64 text: a length of ${text.length} characters is impossible.`);
  }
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

/** The padded Base64 text (standard alphabet) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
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
