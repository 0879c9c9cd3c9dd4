import jpeg from 'jpeg-js';

import { Refusal } from '../http/refusal';
import { pngClaimingSize, solidPngBase64, twoColourRaster } from '../testing/pictures';

import { decodeBase64Picture, encodePng, type PictureLimits } from './picture_codec';

const LIMITS: PictureLimits = { maxBytes: 1024 * 1024, maxPixels: 100 * 100 };

function refusalOf(
  base64: string,
  limits = LIMITS,
): { status: number; message: string } | undefined {
  try {
    decodeBase64Picture(base64, limits);
    return undefined;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { status: error.status, message: error.message };
  }
}

describe('decodeBase64Picture', () => {
  test('gives back the pixels of a PNG it encoded', () => {
    const raster = twoColourRaster(6, 3, [255, 0, 0], [0, 0, 255]);
    const decoded = decodeBase64Picture(encodePng(raster).toString('base64'), LIMITS);
    expect(decoded.raster.width).toBe(6);
    expect(decoded.raster.height).toBe(3);
    expect(decoded.raster.data).toEqual(raster.data);
  });

  test('decodes a JPEG', () => {
    const source = twoColourRaster(16, 8, [0, 200, 0], [0, 200, 0]);
    const file = jpeg.encode({ ...source, data: Buffer.from(source.data) }, 95).data;
    const { raster } = decodeBase64Picture(file.toString('base64'), LIMITS);
    expect([raster.width, raster.height]).toEqual([16, 8]);
    expect(raster.data[1]).toBeGreaterThan(180);
    expect(raster.data[0]).toBeLessThan(30);
  });

  const bigJpeg = () => {
    const source = twoColourRaster(120, 100, [9, 9, 9], [9, 9, 9]);
    return jpeg.encode({ ...source, data: Buffer.from(source.data) }, 50).data.toString('base64');
  };

  test.each<[string, () => string, number, string]>([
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
      'a broken PNG',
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
      'a PNG claiming too many pixels',
      () => pngClaimingSize(50_000, 50_000),
      413,
      'The picture has more than 10,000 pixels.',
    ],
    ['a JPEG with too many pixels', bigJpeg, 413, 'The picture has more than 10,000 pixels.'],
  ])('refuses %s', (_case, picture, status, message) => {
    expect(refusalOf(picture())).toEqual({ status, message });
  });
});
