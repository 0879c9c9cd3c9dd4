import sharp from 'sharp';

import { encodePng, PNG_SIGNATURE, pngChunk } from '../pictures/png_encoder';
import { createRaster, type Raster, type Rgb } from '../pictures/raster';

/** A picture whose left half has one colour and right half another. */
export function twoColourRaster(width: number, height: number, left: Rgb, right: Rgb): Raster {
  const raster = createRaster(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = x < width / 2 ? left : right;
      raster.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return raster;
}

export function solidPngBase64(width: number, height: number, colour: Rgb): string {
  return encodePng(twoColourRaster(width, height, colour, colour)).toString('base64');
}

/** A valid PNG whose header claims other dimensions, as a decompression bomb would. */
export function pngClaimingSize(width: number, height: number): string {
  const png = Buffer.from(solidPngBase64(2, 2, [0, 0, 0]), 'base64');
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png.toString('base64');
}

/** The chunks of a PNG file, in order, with their data. */
export function pngChunks(base64: string): { type: string; data: Buffer }[] {
  const bytes = Buffer.from(base64, 'base64');
  const chunks: { type: string; data: Buffer }[] = [];
  for (let offset = 8; offset < bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    chunks.push({
      type: bytes.toString('latin1', offset + 4, offset + 8),
      data: bytes.subarray(offset + 8, offset + 8 + length),
    });
    offset += 12 + length;
  }
  return chunks;
}

/** Frames chunks into a PNG file with correct CRCs, whatever their order or number. */
export function pngFromChunks(chunks: readonly { type: string; data: Buffer }[]): string {
  return Buffer.concat([
    PNG_SIGNATURE,
    ...chunks.map(({ type, data }) => pngChunk(type, data)),
  ]).toString('base64');
}

export function jpegOf(raster: Raster, quality = 90): Promise<Buffer> {
  const { width, height } = raster;
  return sharp(Buffer.from(raster.data), { raw: { width, height, channels: 4 } })
    .jpeg({ quality })
    .toBuffer();
}

export async function readPng(bytes: Buffer): Promise<{
  width: number;
  height: number;
  pixel(x: number, y: number): Rgb;
}> {
  if ((await sharp(bytes).metadata()).format !== 'png') throw new Error('not a PNG file');
  const { data, info } = await sharp(bytes)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    pixel: (x, y) => {
      const offset = (y * info.width + x) * 4;
      return [data[offset], data[offset + 1], data[offset + 2]];
    },
  };
}
