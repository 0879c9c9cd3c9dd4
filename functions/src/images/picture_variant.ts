import { createRaster, type Raster } from '../pictures/raster';

/** Bilinear sample of one channel at a fractional position. */
function sample(source: Raster, x: number, y: number, channel: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(x0 + 1, source.width - 1);
  const y1 = Math.min(y0 + 1, source.height - 1);
  const fx = x - x0;
  const fy = y - y0;
  const at = (px: number, py: number) => source.data[(py * source.width + px) * 4 + channel];
  const upper = at(x0, y0) + (at(x1, y0) - at(x0, y0)) * fx;
  const lower = at(x0, y1) + (at(x1, y1) - at(x0, y1)) * fx;
  return upper + (lower - upper) * fy;
}

/**
 * A variant of a picture at `size` × `size`: mirrored left to right and with its colour channels
 * rotated (red takes green's value, green blue's and blue red's; every second variant the other way
 * round), so the content stays recognisable while the picture visibly changes.
 */
export function makeVariant(source: Raster, size: number, index: number): Raster {
  const variant = createRaster(size, size);
  const rotation = index % 2 === 0 ? [1, 2, 0] : [2, 0, 1];
  const scaleX = source.width / size;
  const scaleY = source.height / size;
  for (let y = 0; y < size; y += 1) {
    const sourceY = Math.min(source.height - 1, Math.max(0, (y + 0.5) * scaleY - 0.5));
    for (let x = 0; x < size; x += 1) {
      const sourceX = Math.min(source.width - 1, Math.max(0, (size - 0.5 - x) * scaleX - 0.5));
      const offset = (y * size + x) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        variant.data[offset + channel] = Math.round(
          sample(source, sourceX, sourceY, rotation[channel]),
        );
      }
      variant.data[offset + 3] = Math.round(sample(source, sourceX, sourceY, 3));
    }
  }
  return variant;
}
