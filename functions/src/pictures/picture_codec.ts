import sharp, { type Sharp } from 'sharp';

import { Refusal } from '../http/refusal';

import { PNG_SIGNATURE } from './png_encoder';
import type { Raster } from './raster';

export interface PictureLimits {
  maxBytes: number;
  /** Guards the memory a decoded picture takes, whatever its compressed size. */
  maxPixels: number;
  /** WebP besides PNG and JPEG, where the model that looks takes it. */
  allowsWebp?: boolean;
}

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

/** A picture as it was sent, checked without decoding it. */
export interface SentPicture {
  bytes: Buffer;
  type: PictureType;
  /** The size its header states, where that is cheap to read (PNG). */
  size?: { width: number; height: number };
}

export interface DecodedPicture {
  /** Re-encoded, so what the sender's camera or editor wrote beside the pixels stays here. */
  bytes: Buffer;
  type: PictureType;
  raster: Raster;
}

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const RIFF = Buffer.from('RIFF', 'latin1');
const WEBP = Buffer.from('WEBP', 'latin1');
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Length, type and CRC around every chunk's data. */
const CHUNK_FRAME = 12;
const IHDR_LENGTH = 13;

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

/** The bytes that Base64 text stands for, counted without decoding it. */
export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Whether a text is well-formed Base64 (and not empty), checked before any of it is decoded. */
export function isBase64(text: string): boolean {
  return text !== '' && text.length % 4 === 0 && BASE64.test(text);
}

/**
 * Walks the chunks of a PNG file up to its end and gives the size its one header states. A decoder
 * may take its size from any later header, so a file with a second one, or with its header anywhere
 * but first, is refused rather than guessed at.
 */
function pngHeaderSize(bytes: Buffer): { width: number; height: number } {
  let size: { width: number; height: number } | undefined;
  let offset = PNG_SIGNATURE.length;
  while (offset + CHUNK_FRAME <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const next = offset + CHUNK_FRAME + length;
    if (next > bytes.length) break;
    const isFirst = offset === PNG_SIGNATURE.length;
    if ((type === 'IHDR') !== isFirst) throw undecodable();
    if (isFirst) {
      if (length !== IHDR_LENGTH) throw undecodable();
      size = { width: bytes.readUInt32BE(offset + 8), height: bytes.readUInt32BE(offset + 12) };
    }
    if (type === 'IEND') {
      if (size === undefined || size.width === 0 || size.height === 0) throw undecodable();
      return size;
    }
    offset = next;
  }
  throw undecodable();
}

/**
 * libvips checks the stated size against the limit before it allocates anything for the pixels.
 * The picture is turned upright by its orientation tag, which goes with the rest of its metadata.
 */
async function decodeWithinLimit(
  { bytes, type }: SentPicture,
  limits: PictureLimits,
): Promise<DecodedPicture> {
  try {
    const upright = uprightPicture(bytes, limits);
    const [{ data, info }, reencoded] = await Promise.all([
      upright.clone().ensureAlpha().raw().toBuffer({ resolveWithObject: true }),
      cleanCopy(upright, type).toBuffer(),
    ]);
    return { bytes: reencoded, type, raster: { width: info.width, height: info.height, data } };
  } catch (error) {
    throw decodingRefusal(error, limits);
  }
}

function uprightPicture(bytes: Buffer, limits: PictureLimits): Sharp {
  return sharp(bytes, { limitInputPixels: limits.maxPixels }).rotate();
}

function cleanCopy(upright: Sharp, type: PictureType): Sharp {
  const copy = upright.clone();
  if (type === 'image/jpeg') return copy.jpeg({ quality: 92 });
  return type === 'image/webp' ? copy.webp({ quality: 92 }) : copy.png();
}

function decodingRefusal(error: unknown, limits: PictureLimits): Refusal {
  return error instanceof Error && /pixel limit/i.test(error.message)
    ? tooManyPixels(limits)
    : undecodable();
}

/**
 * Decodes a checked picture and encodes it again in its own type, upright and without the
 * metadata (places, camera) it was sent with, for a model that only needs to look at it.
 */
export async function reencodePicture(
  { bytes, type }: SentPicture,
  limits: PictureLimits,
): Promise<{ bytes: Buffer; type: PictureType; width: number; height: number }> {
  try {
    const { data, info } = await cleanCopy(uprightPicture(bytes, limits), type).toBuffer({
      resolveWithObject: true,
    });
    return { bytes: data, type, width: info.width, height: info.height };
  } catch (error) {
    throw decodingRefusal(error, limits);
  }
}

/** Checks a picture sent as Base64 text of a PNG or JPEG file, without decoding its pixels. */
export function checkBase64Picture(base64: string, limits: PictureLimits): SentPicture {
  if (!isBase64(base64)) {
    throw new Refusal(400, 'The picture is not valid Base64 text.');
  }
  if (decodedLength(base64) > limits.maxBytes) {
    throw new Refusal(413, `The picture is larger than ${megabytes(limits.maxBytes)}.`);
  }
  const bytes = Buffer.from(base64, 'base64');
  const hasSignature = (signature: Buffer) => bytes.subarray(0, signature.length).equals(signature);
  if (hasSignature(PNG_SIGNATURE)) {
    const { width, height } = pngHeaderSize(bytes);
    if (width * height > limits.maxPixels) throw tooManyPixels(limits);
    return { bytes, type: 'image/png', size: { width, height } };
  }
  if (hasSignature(JPEG_START)) return { bytes, type: 'image/jpeg' };
  const isWebp = hasSignature(RIFF) && bytes.subarray(8, 12).equals(WEBP);
  if (isWebp && limits.allowsWebp === true) return { bytes, type: 'image/webp' };
  throw new Refusal(
    400,
    limits.allowsWebp === true
      ? 'The picture must be a PNG, JPEG or WebP image.'
      : 'The picture must be a PNG or JPEG image.',
  );
}

/** Decodes a checked picture; costly, so only once the call is admitted. */
export function decodePicture(
  picture: SentPicture,
  limits: PictureLimits,
): Promise<DecodedPicture> {
  return decodeWithinLimit(picture, limits);
}

/** Checks and decodes a picture sent as Base64 text. */
export function decodeBase64Picture(
  base64: string,
  limits: PictureLimits,
): Promise<DecodedPicture> {
  return decodePicture(checkBase64Picture(base64, limits), limits);
}
