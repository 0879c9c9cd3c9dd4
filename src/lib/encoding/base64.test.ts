import { loadedOnHermes } from '@/test_support/load_on_hermes';
import { base64ToBytes, base64ToBytesInJs, bytesToBase64, bytesToBase64InJs } from './base64';
import type * as Base64 from './base64';

function bytesOfLength(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, index) => (index * 151 + 7) % 256);
}

const hermes = loadedOnHermes(() => jest.requireActual<typeof Base64>('./base64'));
// Node has neither `Uint8Array.fromBase64` nor `toBase64`, so the app's decoder goes through `atob`.
const codecs = [
  ['the platform codec', base64ToBytes, bytesToBase64],
  ['the platform codec on Hermes', hermes.base64ToBytes, hermes.bytesToBase64],
  ['the JS codec', base64ToBytesInJs, bytesToBase64InJs],
] as const;

describe.each(codecs)('Base64 with %s', (_, decode, encode) => {
  test.each([0, 1, 2, 3, 4, 5, 16383, 16384, 16385, 50000])(
    '%i bytes encode as Node does and decode back',
    (length) => {
      const bytes = bytesOfLength(length);
      const text = encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(decode(text)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  test('an image-sized text of 12 MB round-trips', () => {
    const bytes = bytesOfLength(9 * 1024 * 1024);
    const text = encode(bytes);
    expect(text.length).toBe(12 * 1024 * 1024);
    expect(Buffer.from(decode(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  test('the final padding may be left out', () => {
    expect(decode('QQ')).toEqual(Uint8Array.of(0x41));
    expect(decode('QUI')).toEqual(Uint8Array.of(0x41, 0x42));
  });

  // Native decoders skip whitespace and word their errors their own way; the app refuses the same
  // texts with the same messages whichever decoder runs.
  test.each([
    ['a character outside the alphabet', 'QU-C', 'unexpected character "-" at position 2'],
    ['a URL-safe character', 'QU_C', 'unexpected character "_" at position 2'],
    ['a line break', 'QUJD\nREV', 'unexpected character "\n" at position 4'],
    ['a space before the padding', 'QUJ DQ==', 'unexpected character " " at position 3'],
    ['a tab in front', '\tQUJ', 'unexpected character "\t" at position 0'],
    ['a letter beyond ASCII', 'QUJé', 'unexpected character "é" at position 3'],
    ['padding in the middle', 'QQ==QUJD', 'unexpected character "=" at position 2'],
    ['a single dangling character', 'QUJDR', 'impossible'],
    ['padding on a wrong length', 'QUI==', 'impossible'],
    ['a lone padding character', 'QQ=', 'impossible'],
    ['a data address prefix', 'data:image/png;base64,QUJD', 'unexpected character ":"'],
  ])('%s is refused', (_, text, message) => {
    expect(() => decode(text)).toThrow(message);
  });
});

test('the platform codec is the one that runs where there is one', () => {
  const atob = jest.spyOn(globalThis, 'atob');
  const btoa = jest.spyOn(globalThis, 'btoa');
  try {
    expect(base64ToBytes('QUJD')).toEqual(Uint8Array.of(0x41, 0x42, 0x43));
    expect(atob).toHaveBeenCalledWith('QUJD');
    expect(hermes.bytesToBase64(Uint8Array.of(0x41, 0x42, 0x43))).toBe('QUJD');
    expect(btoa).toHaveBeenCalledWith('ABC');
  } finally {
    atob.mockRestore();
    btoa.mockRestore();
  }
});
