import { crc32, deflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { Refusal } from '../http/refusal';

import type { Raster } from './raster';

export interface PictureLimits {
  maxBytes: number;
  /** Guards the memory a decoded picture takes, whatever its compressed size. */
  maxPixels: number;
}

export interface DecodedPicture {
  bytes: Buffer;
  raster: Raster;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

function tooManyPixels(limits: PictureLimits): Refusal {
  return new Refusal(
    413,
    `The picture has more than ${limits.maxPixels.toLocaleString('en-US')} pixels.`,
  );
}

function undecodable(): Refusal {
  return new Refusal(400, 'The picture could not be decoded.');
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

function decodePng(bytes: Buffer, limits: PictureLimits): Raster {
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') throw undecodable();
  if (bytes.readUInt32BE(16) * bytes.readUInt32BE(20) > limits.maxPixels)
    throw tooManyPixels(limits);
  try {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
  } catch {
    throw undecodable();
  }
}

function decodeJpeg(bytes: Buffer, limits: PictureLimits): Raster {
  try {
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: limits.maxPixels / 1_000_000,
      maxMemoryUsageInMB: Math.ceil((limits.maxPixels * 8) / (1024 * 1024)),
    });
    return { width: image.width, height: image.height, data: image.data };
  } catch (error) {
    if (error instanceof Error && /maxResolutionInMP|maxMemoryUsageInMB/.test(error.message)) {
      throw tooManyPixels(limits);
    }
    throw undecodable();
  }
}

/** Checks and decodes a picture sent as Base64 text of a PNG or JPEG file. */
export function decodeBase64Picture(base64: string, limits: PictureLimits): DecodedPicture {
  if (base64 === '' || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw new Refusal(400, 'The picture is not valid Base64 text.');
  }
  if (decodedLength(base64) > limits.maxBytes) {
    throw new Refusal(413, `The picture is larger than ${megabytes(limits.maxBytes)}.`);
  }
  const bytes = Buffer.from(base64, 'base64');
  const hasSignature = (signature: Buffer) => bytes.subarray(0, signature.length).equals(signature);
  if (hasSignature(PNG_SIGNATURE)) return { bytes, raster: decodePng(bytes, limits) };
  if (hasSignature(JPEG_START)) return { bytes, raster: decodeJpeg(bytes, limits) };
  throw new Refusal(400, 'The picture must be a PNG or JPEG image.');
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(typeAndData.length + 8);
  framed.writeUInt32BE(data.length, 0);
  typeAndData.copy(framed, 4);
  framed.writeUInt32BE(crc32(typeAndData), typeAndData.length + 4);
  return framed;
}

/**
 * RGBA PNG, every row with the "Sub" filter: drawn and transformed pictures are mostly smooth,
 * which that filter turns into runs that deflate well, at a fraction of the cost of trying all five.
 */
export function encodePng({ width, height, data }: Raster): Buffer {
  const stride = width * 4;
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1);
    const source = y * stride;
    filtered[row] = 1;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= 4 ? data[source + x - 4] : 0;
      filtered[row + 1 + x] = (data[source + x] - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits a channel, RGBA, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
