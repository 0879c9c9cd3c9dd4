import { base64ToBytes, bytesToBase64 } from './base64';

function bytesOfLength(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, index) => (index * 151 + 7) % 256);
}

describe('Base64', () => {
  test.each([0, 1, 2, 3, 4, 5, 16383, 16384, 16385, 50000])(
    '%i bytes encode as Node does and decode back',
    (length) => {
      const bytes = bytesOfLength(length);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  test('an image-sized text of 12 MB round-trips', () => {
    const bytes = bytesOfLength(9 * 1024 * 1024);
    const text = bytesToBase64(bytes);
    expect(text.length).toBe(12 * 1024 * 1024);
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  test('the final padding may be left out', () => {
    expect(base64ToBytes('QQ')).toEqual(Uint8Array.of(0x41));
    expect(base64ToBytes('QUI')).toEqual(Uint8Array.of(0x41, 0x42));
  });

  test.each([
    ['a character outside the alphabet', 'QU-C', 'unexpected character "-" at position 2'],
    ['a URL-safe character', 'QU_C', 'unexpected character "_" at position 2'],
    ['a line break', 'QUJD\nREV', 'unexpected character'],
    ['padding in the middle', 'QQ==QUJD', 'unexpected character "=" at position 2'],
    ['a single dangling character', 'QUJDR', 'impossible'],
    ['padding on a wrong length', 'QUI==', 'impossible'],
    ['a data address prefix', 'data:image/png;base64,QUJD', 'unexpected character ":"'],
  ])('%s is refused', (_, text, message) => {
    expect(() => base64ToBytes(text)).toThrow(message);
  });
});
