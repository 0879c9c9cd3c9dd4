import type * as RealModule from 'expo-image-manipulator';

import { decodePng, encodePng, type Raster, readFileAt, writeTempFile } from './png_file';

/**
 * The image manipulator over real files: it decodes the source (PNG), really crops and scales the
 * pixels and writes a new file. Every saved format is written losslessly as PNG bytes, which the
 * app cannot tell apart from a quality-100 JPEG of the same pixels.
 */
function cropRaster(
  raster: Raster,
  rect: { originX: number; originY: number; width: number; height: number },
): Raster {
  if (
    rect.originX < 0 ||
    rect.originY < 0 ||
    rect.originX + rect.width > raster.width ||
    rect.originY + rect.height > raster.height
  ) {
    throw new Error(
      'Invalid crop options have been passed. Please make sure the requested crop rectangle is inside source image.',
    );
  }
  const data = new Uint8Array(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y++) {
    const start = ((rect.originY + y) * raster.width + rect.originX) * 4;
    data.set(raster.data.subarray(start, start + rect.width * 4), y * rect.width * 4);
  }
  return { width: rect.width, height: rect.height, data };
}

function resizeRaster(
  raster: Raster,
  size: { width?: number | null; height?: number | null },
): Raster {
  const width =
    size.width ?? Math.round((raster.width * (size.height ?? raster.height)) / raster.height);
  const height = size.height ?? Math.round((raster.height * width) / raster.width);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.min(raster.width - 1, Math.floor((x * raster.width) / width));
      const sy = Math.min(raster.height - 1, Math.floor((y * raster.height) / height));
      const from = (sy * raster.width + sx) * 4;
      data.set(raster.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

class FakeImageRef {
  constructor(private readonly raster: Raster) {}
  get width() {
    return this.raster.width;
  }
  get height() {
    return this.raster.height;
  }
  saveAsync(options: RealModule.SaveOptions = {}): Promise<RealModule.ImageResult> {
    const png = encodePng(this.raster);
    const extension = options.format === 'png' ? 'png' : options.format === 'webp' ? 'webp' : 'jpg';
    return Promise.resolve({
      uri: writeTempFile(png, extension),
      width: this.raster.width,
      height: this.raster.height,
      ...(options.base64 ? { base64: png.toString('base64') } : {}),
    });
  }
}

class FakeContext {
  private steps: ((raster: Raster) => Raster)[] = [];
  constructor(private readonly uri: string) {}
  crop(rect: Parameters<RealModule.ImageManipulatorContext['crop']>[0]) {
    this.steps.push((raster) => cropRaster(raster, rect));
    return this;
  }
  resize(size: { width?: number | null; height?: number | null }) {
    this.steps.push((raster) => resizeRaster(raster, size));
    return this;
  }
  reset() {
    this.steps = [];
    return this;
  }
  renderAsync(): Promise<FakeImageRef> {
    return Promise.resolve().then(() => {
      const source = decodePng(readFileAt(this.uri));
      return new FakeImageRef(this.steps.reduce((raster, step) => step(raster), source));
    });
  }
}

export const SaveFormat = {
  JPEG: 'jpeg',
  PNG: 'png',
  WEBP: 'webp',
} as typeof RealModule.SaveFormat;

export const ImageManipulator = {
  manipulate: (source: string) => new FakeContext(source),
};
