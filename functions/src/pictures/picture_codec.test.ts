import { Refusal } from '../http/refusal';
import {
  jpegOf,
  pngChunks,
  pngClaimingSize,
  pngFromChunks,
  solidPngBase64,
  twoColourRaster,
} from '../testing/pictures';

import { decodeBase64Picture, type PictureLimits } from './picture_codec';
import { encodePng } from './png_encoder';

const LIMITS: PictureLimits = { maxBytes: 1024 * 1024, maxPixels: 100 * 100 };
const PHOTO_LIMITS: PictureLimits = { maxBytes: 20 * 1024 * 1024, maxPixels: 4096 * 4096 };

async function refusalOf(
  base64: string,
  limits = LIMITS,
): Promise<{ status: number; message: string } | undefined> {
  try {
    await decodeBase64Picture(base64, limits);
    return undefined;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { status: error.status, message: error.message };
  }
}

function header(width: number, height: number): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([8, 6, 0, 0, 0], 8);
  return data;
}

/** A small valid PNG with its chunks rearranged by `edit`. */
function rechunked(
  edit: (chunks: { type: string; data: Buffer }[]) => { type: string; data: Buffer }[],
): string {
  return pngFromChunks(edit(pngChunks(solidPngBase64(2, 2, [0, 0, 0]))));
}

describe('decodeBase64Picture', () => {
  test('gives back the pixels of a PNG it encoded', async () => {
    const raster = twoColourRaster(6, 3, [255, 0, 0], [0, 0, 255]);
    const decoded = await decodeBase64Picture(encodePng(raster).toString('base64'), LIMITS);
    expect([decoded.raster.width, decoded.raster.height]).toEqual([6, 3]);
    expect(Buffer.from(decoded.raster.data)).toEqual(Buffer.from(raster.data));
  });

  test('decodes an ordinary phone photo of 4032 × 3024 pixels', async () => {
    const photo = await jpegOf(twoColourRaster(4032, 3024, [0, 200, 0], [0, 200, 0]));
    const { raster } = await decodeBase64Picture(photo.toString('base64'), PHOTO_LIMITS);
    expect([raster.width, raster.height]).toEqual([4032, 3024]);
    expect(raster.data[1]).toBeGreaterThan(180);
    expect(raster.data[0]).toBeLessThan(30);
  });

  test.each<[string, () => string | Promise<string>, number, string]>([
    [
      'text with characters outside Base64',
      () => 'iVBORw0K$$$$',
      400,
      'The picture is not valid Base64 text.',
    ],
    ['Base64 of the wrong length', () => 'iVBORw0', 400, 'The picture is not valid Base64 text.'],
    ['an empty text', () => '', 400, 'The picture is not valid Base64 text.'],
    [
      'a GIF',
      () => Buffer.from('GIF89a-------').toString('base64'),
      400,
      'The picture must be a PNG or JPEG image.',
    ],
    [
      'a truncated PNG',
      () => solidPngBase64(4, 4, [1, 2, 3]).slice(0, 60),
      400,
      'The picture could not be decoded.',
    ],
    [
      'a file over the byte limit',
      () => Buffer.alloc(1024 * 1024 + 1).toString('base64'),
      413,
      'The picture is larger than 1 MB.',
    ],
    [
      'a PNG header claiming too many pixels',
      () => pngClaimingSize(50_000, 50_000),
      413,
      'The picture has more than 10,000 pixels.',
    ],
    [
      'a second, huge header after a small one',
      () =>
        rechunked(([first, ...rest]) => [
          first,
          { type: 'IHDR', data: header(16_000, 16_000) },
          ...rest,
        ]),
      400,
      'The picture could not be decoded.',
    ],
    [
      'a header that does not come first',
      () =>
        rechunked(([first, ...rest]) => [
          { type: 'tEXt', data: Buffer.from('a\0b') },
          first,
          ...rest,
        ]),
      400,
      'The picture could not be decoded.',
    ],
    [
      'no header at all',
      () => rechunked(([, ...rest]) => rest),
      400,
      'The picture could not be decoded.',
    ],
    [
      'a header of the wrong length',
      () =>
        rechunked(([first, ...rest]) => [
          { ...first, data: Buffer.concat([first.data, Buffer.alloc(4)]) },
          ...rest,
        ]),
      400,
      'The picture could not be decoded.',
    ],
    [
      'no end chunk',
      () => rechunked((chunks) => chunks.slice(0, -1)),
      400,
      'The picture could not be decoded.',
    ],
    [
      'a JPEG with too many pixels',
      async () =>
        (await jpegOf(twoColourRaster(120, 100, [9, 9, 9], [9, 9, 9]), 50)).toString('base64'),
      413,
      'The picture has more than 10,000 pixels.',
    ],
    [
      'a JPEG cut short',
      async () =>
        (await jpegOf(twoColourRaster(60, 60, [9, 90, 9], [200, 9, 9])))
          .subarray(0, 300)
          .toString('base64'),
      400,
      'The picture could not be decoded.',
    ],
  ])('refuses %s', async (_case, picture, status, message) => {
    expect(await refusalOf(await picture())).toEqual({ status, message });
  });

  test('refuses the double-header file before decoding anything big', async () => {
    const bomb = rechunked(([first, ...rest]) => [
      first,
      { type: 'IHDR', data: header(16_000, 16_000) },
      ...rest,
    ]);
    const before = process.memoryUsage().rss;
    await refusalOf(bomb, PHOTO_LIMITS);
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });
});
