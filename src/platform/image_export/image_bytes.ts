import { base64ToBytes } from '@/lib/encoding/base64';

export type ImageFile = { bytes: Uint8Array<ArrayBuffer>; extension: string; mimeType: string };

const signatures: { extension: string; mimeType: string; matches(bytes: Uint8Array): boolean }[] = [
  {
    extension: 'jpg',
    mimeType: 'image/jpeg',
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    extension: 'gif',
    mimeType: 'image/gif',
    matches: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38,
  },
  {
    extension: 'webp',
    mimeType: 'image/webp',
    matches: (b) =>
      String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
      String.fromCharCode(...b.subarray(8, 12)) === 'WEBP',
  },
];

/**
 * The bytes of an image held as Base64 text, with the file kind they show. The bytes are passed on
 * as they are; the kind only names the file, and anything unrecognised is named as PNG, the
 * format the backend and the picture tools produce.
 */
export function imageFile(image: string): ImageFile {
  const bytes = base64ToBytes(image) as Uint8Array<ArrayBuffer>;
  const kind = signatures.find((signature) => signature.matches(bytes));
  return { bytes, extension: kind?.extension ?? 'png', mimeType: kind?.mimeType ?? 'image/png' };
}
