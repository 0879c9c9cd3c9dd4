import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { Image } from 'react-native';

/** A picture file as the picker or the crop step hands it over. */
export type PictureFile = { uri: string; width: number; height: number };

export type PictureSource = 'gallery' | 'camera';

/** A rectangle of a picture, in the picture's own pixels. */
export type PixelRect = { x: number; y: number; width: number; height: number };

export type PictureOutput = {
  format: 'png' | 'jpeg';
  /** 1 is full quality. */
  quality: number;
  /** The longest side the result may have; larger crops are scaled down. */
  maxSize: number;
};

export class CameraAccessRefused extends Error {
  constructor() {
    super('Camera access was refused.');
    this.name = 'CameraAccessRefused';
  }
}

const FAILED_TO_DECODE_IMAGE = 'Failed to decode image';

/** The dimensions of a picture that fits within a square of `maxSize`, keeping its shape. */
function fitWithin(width: number, height: number, maxSize: number) {
  const scale = Math.min(1, maxSize / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function pictureSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

/**
 * Lets the user choose a picture at full size and quality; `null` when the user cancels. The web
 * picker reports no size for a file it cannot show, so the size is then read from the file itself.
 */
export async function pickPicture(source: PictureSource): Promise<PictureFile | null> {
  let result;
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraAccessRefused();
    result = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: CameraType.back,
      quality: 1,
    });
  } else {
    result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  if (asset.width > 0 && asset.height > 0) {
    return { uri: asset.uri, width: asset.width, height: asset.height };
  }
  return { uri: asset.uri, ...(await pictureSize(asset.uri)) };
}

/** Cuts `rect` out of the picture and writes it as a new file in the requested form. */
export async function cropPictureFile(
  picture: PictureFile,
  rect: PixelRect,
  output: PictureOutput,
): Promise<PictureFile> {
  const crop = {
    originX: Math.round(rect.x),
    originY: Math.round(rect.y),
    width: Math.max(1, Math.round(rect.width)),
    height: Math.max(1, Math.round(rect.height)),
  };
  const context = ImageManipulator.manipulate(picture.uri).crop(crop);
  const target = fitWithin(crop.width, crop.height, output.maxSize);
  if (target.width !== crop.width || target.height !== crop.height) context.resize(target);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    format: output.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: output.quality,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/**
 * The picture file decoded and encoded again as PNG, as standard Base64 text. Whatever makes the
 * decoding fail, the caller learns only that the file is no picture.
 */
export async function pictureFileToPngBase64(uri: string): Promise<string> {
  let base64: string | undefined;
  try {
    const rendered = await ImageManipulator.manipulate(uri).renderAsync();
    base64 = (await rendered.saveAsync({ format: SaveFormat.PNG, base64: true })).base64;
  } catch {
    throw new Error(FAILED_TO_DECODE_IMAGE);
  }
  if (!base64) throw new Error(FAILED_TO_DECODE_IMAGE);
  return base64;
}

/** A picture as it goes with a chat question: JPEG bytes in Base64 and the size they show. */
export type EncodedPicture = { data: string; width: number; height: number };

/**
 * The picture scaled down so that its long side is at most `longSide`, encoded as JPEG. Done on
 * the device: a phone's photo is many times larger than what a model reads of it.
 */
export async function encodePictureAsJpeg(
  picture: PictureFile,
  longSide: number,
  quality = 0.85,
): Promise<EncodedPicture> {
  const context = ImageManipulator.manipulate(picture.uri);
  const target = fitWithin(picture.width, picture.height, longSide);
  if (target.width !== picture.width || target.height !== picture.height) context.resize(target);
  let saved;
  try {
    const rendered = await context.renderAsync();
    saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
  } catch {
    throw new Error(FAILED_TO_DECODE_IMAGE);
  }
  if (!saved.base64) throw new Error(FAILED_TO_DECODE_IMAGE);
  return { data: saved.base64, width: saved.width, height: saved.height };
}

/** The size of a picture at an address, read from the picture itself. */
export function readPictureFile(uri: string): Promise<PictureFile> {
  return pictureSize(uri).then((size) => ({ uri, ...size }));
}
