import type * as NativeSealing from './sealing';
import * as web from './sealing.web';

// By its own file: the resolver would otherwise take the browser's for both.
const native = jest.requireActual<typeof NativeSealing>('./sealing.ts');

/* The phone's cipher (Node's AES-GCM behind expo-crypto's wrapper) and the browser's WebCrypto. */

const encode = (text: string) => new TextEncoder().encode(text);
const key = native.randomBytes(32);
const place = encode('users/u/conversations/c');

describe.each([
  ['the phone', native, 'the browser', web],
  ['the browser', web, 'the phone', native],
])('sealed on %s', (_, sealer, openerName, opener) => {
  test(`opens on ${openerName}, and not under another key, place or byte`, async () => {
    const sealed = await sealer.seal(key, encode('Hello'), place);
    expect(new TextDecoder().decode(await opener.open(key, sealed, place))).toBe('Hello');
    expect(Buffer.from(sealed).includes(Buffer.from('Hello'))).toBe(false);

    const flipped = Uint8Array.from(sealed);
    flipped[flipped.length - 20] ^= 1;
    await expect(opener.open(opener.randomBytes(32), sealed, place)).rejects.toThrow();
    await expect(opener.open(key, sealed, encode('users/u/conversations/d'))).rejects.toThrow();
    await expect(opener.open(key, flipped, place)).rejects.toThrow();
    await expect(opener.open(key, sealed.slice(0, 20), place)).rejects.toThrow();
  });
});
