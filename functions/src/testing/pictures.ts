import { PNG } from 'pngjs';

import { encodePng } from '../images/picture_codec';
import { createRaster, type Raster, type Rgb } from '../images/raster';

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

export function readPng(bytes: Buffer): {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgb;
} {
  const png = PNG.sync.read(bytes);
  return {
    width: png.width,
    height: png.height,
    pixel: (x, y) => {
      const offset = (y * png.width + x) * 4;
      return [png.data[offset], png.data[offset + 1], png.data[offset + 2]];
    },
  };
}
