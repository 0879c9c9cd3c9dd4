import {
  requireBoolean,
  requireInteger,
  requireOneOf,
  requireString,
  requireText,
  type JsonObject,
} from '../http/body_fields';
import { Refusal } from '../http/refusal';

import {
  ASPECT_RATIOS,
  OPENAI_IMAGE_MODELS,
  OPENAI_IMAGE_SIZES,
  parseSize,
  STABILITY_ASPECT_RATIOS,
  STABILITY_MODELS,
  VARIANT_MODEL,
  VARIANT_SIZES,
  VISION_MODELS,
} from './image_models';
import {
  checkBase64Picture,
  decodePicture,
  type DecodedPicture,
  type PictureLimits,
  type SentPicture,
} from './picture_codec';

/** What to draw, whichever provider's request it came from. */
export interface ImageGeneration {
  model: string;
  prompt: string;
  width: number;
  height: number;
  count: number;
  vivid: boolean;
  /** High detail, where the model offers it. */
  isHd: boolean;
  seed: number;
  /** What the picture should not show; empty for none. */
  negativePrompt: string;
  /** The shape asked for, as "16:9", where the model takes one instead of a size. */
  aspectRatio: string;
}

export interface OpenAiGeneration extends ImageGeneration {
  /** Pictures as Base64 text in the answer instead of addresses. */
  binaryResponse: boolean;
}

export interface ImageQuestion {
  model: string;
  prompt: string;
  picture: DecodedPicture;
}

export interface ImageVariantRequest {
  size: number;
  count: number;
  picture: DecodedPicture;
  binaryResponse: boolean;
}

const MAX_PICTURE_PIXELS = 4096 * 4096;
const MB = 1024 * 1024;
// The vision providers take pictures up to 20 MB; the variant provider only square PNGs up to 4 MB.
export const QUESTION_PICTURE_LIMITS: PictureLimits = {
  maxBytes: 20 * MB,
  maxPixels: MAX_PICTURE_PIXELS,
};
export const VARIANT_PICTURE_LIMITS: PictureLimits = {
  maxBytes: 4 * MB,
  maxPixels: MAX_PICTURE_PIXELS,
};

const PROMPT_LIMITS = { 'dall-e-2': 1000, 'dall-e-3': 4000 } as const;
const LONG_TEXT = 10_000;

export function parseOpenAiGeneration(body: JsonObject): OpenAiGeneration {
  const model = requireOneOf(body, 'model', OPENAI_IMAGE_MODELS, 'image model');
  const size = requireOneOf(body, 'size', OPENAI_IMAGE_SIZES[model], `picture size for ${model}`);
  const [width, height] = parseSize(size);
  const quality = requireOneOf(body, 'quality', ['', 'standard', 'hd'], 'picture quality');
  return {
    model,
    prompt: requireText(body, 'prompt', PROMPT_LIMITS[model]),
    width,
    height,
    count: requireInteger(body, 'n_images', 1, model === 'dall-e-3' ? 1 : 10),
    vivid: requireOneOf(body, 'style', ['vivid', 'natural'], 'picture style') === 'vivid',
    isHd: quality === 'hd',
    seed: 0,
    negativePrompt: '',
    aspectRatio: `${width}:${height}`,
    binaryResponse: requireBoolean(body, 'binaryResponse'),
  };
}

export function parseStabilityGeneration(body: JsonObject): ImageGeneration {
  const model = requireOneOf(body, 'model', STABILITY_MODELS, 'image model');
  const ratio = requireOneOf(body, 'aspect_ratio', ASPECT_RATIOS, 'aspect ratio');
  const [width, height] = STABILITY_ASPECT_RATIOS[ratio];
  const negativePrompt = requireString(body, 'negative_prompt');
  if (negativePrompt.length > LONG_TEXT) {
    throw new Refusal(400, `The field "negative_prompt" is longer than ${LONG_TEXT} characters.`);
  }
  return {
    model,
    prompt: requireText(body, 'prompt', LONG_TEXT),
    width,
    height,
    count: 1,
    vivid: true,
    isHd: false,
    seed: requireInteger(body, 'seed', 0, 4294967294),
    negativePrompt,
    aspectRatio: ratio,
  };
}

/** A request as parsed, its picture checked but not yet decoded. */
export type WithSentPicture<T extends { picture: DecodedPicture }> = Omit<T, 'picture'> & {
  picture: SentPicture;
};

export function parseImageQuestion(body: JsonObject): WithSentPicture<ImageQuestion> {
  const model = requireOneOf(body, 'modelName', VISION_MODELS, 'vision model');
  const prompt = requireText(body, 'prompt', LONG_TEXT);
  const picture = checkBase64Picture(requireString(body, 'imageBase64'), QUESTION_PICTURE_LIMITS);
  return { model, prompt, picture };
}

export async function decodeImageQuestion(
  request: WithSentPicture<ImageQuestion>,
): Promise<ImageQuestion> {
  return { ...request, picture: await decodePicture(request.picture, QUESTION_PICTURE_LIMITS) };
}

export function parseVariantRequest(body: JsonObject): WithSentPicture<ImageVariantRequest> {
  requireOneOf(body, 'model', [VARIANT_MODEL], 'variant model');
  const size = requireOneOf(body, 'size', VARIANT_SIZES, 'variant size');
  const count = requireInteger(body, 'n', 1, 10);
  const binaryResponse = requireBoolean(body, 'binaryResponse');
  const picture = checkBase64Picture(requireString(body, 'image'), VARIANT_PICTURE_LIMITS);
  return { size: parseSize(size)[0], count, picture, binaryResponse };
}

export async function decodeVariantRequest(
  request: WithSentPicture<ImageVariantRequest>,
): Promise<ImageVariantRequest> {
  const picture = await decodePicture(request.picture, VARIANT_PICTURE_LIMITS);
  if (picture.raster.width !== picture.raster.height) {
    throw new Refusal(400, 'The picture for a variant must be square.');
  }
  return { ...request, picture };
}
