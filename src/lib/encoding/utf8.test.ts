import { decodeLatin1, decodeUtf8, encodeUtf8 } from './utf8';

describe('UTF-8', () => {
  test.each([
    '',
    'plain ASCII',
    'Grüße, Ωmega, 日本語, 👩‍💻 and 𝄞',
    '\uFEFFa text that begins with a byte order mark',
    'quotes " \\ and line\nbreaks\r\n',
    '\u0000\u007F\u0080\u07FF\u0800\uFFFF',
  ])('%j round-trips unchanged', (text) => {
    const bytes = encodeUtf8(text);
    expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'utf8'));
    expect(decodeUtf8(bytes)).toBe(text);
  });

  test.each([
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['a stray continuation byte', [0x41, 0x80]],
    ['a Latin-1 text', [0x47, 0x72, 0xfc, 0xdf, 0x65]],
  ])('%s is refused', (_, list) => {
    expect(() => decodeUtf8(Uint8Array.from(list))).toThrow('The text is not valid UTF-8.');
  });

  test('Latin-1 maps every byte to the code point of the same number', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(256);
    expect([...text].map((char) => char.charCodeAt(0))).toEqual([...bytes]);
  });
});
