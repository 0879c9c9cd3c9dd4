import { charCodesToString } from './char_codes';

// Every platform the app runs on has both (the engines, or Expo's runtime on native).
const encoder = new TextEncoder();
// A byte order mark is content like any other character: a stored text must read back unchanged.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Decodes strictly: malformed input is an error, never a replacement character. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new Error('The text is not valid UTF-8.');
  }
}

/** Every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  return charCodesToString(bytes);
}
