import {
  requireBoolean,
  requireInteger,
  requireOneOf,
  requireString,
  requireText,
  type JsonObject,
} from '../http/body_fields';
import {
  parsePictureModelText,
  pictureModelText,
  type CatalogueDocument,
  type CatalogueRow,
  type ModelKind,
} from '../contract/catalogue';
import { Refusal } from '../http/refusal';
import { requireModel } from '../calls/model_resolution';

import {
  checkBase64Picture,
  decodePicture,
  type DecodedPicture,
  type PictureLimits,
  type SentPicture,
} from '../pictures/picture_codec';
import { ASPECT_RATIOS, parseSize, STABILITY_ASPECT_RATIOS, VARIANT_SIZES } from './image_models';

/** What to draw, whichever provider's request it came from. */
export interface ImageGeneration {
  /** The picture row's model text. */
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
  /** The variant row's model text. */
  model: string;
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

const PROMPT_LIMITS: Readonly<Record<string, number>> = { 'dall-e-2': 1000, 'dall-e-3': 4000 };
const LONG_TEXT = 10_000;
/** The newer picture models read prompts of up to 32,000 characters. */
const PICTURE_PROMPT = 32_000;
/** The models that make one picture per request. */
const SINGLE_PICTURE = new Set(['dall-e-3']);

/** The row of `kind` whose model text the body's `field` holds, refused unless something answers it. */
function requireRowIn(
  body: JsonObject,
  field: string,
  document: CatalogueDocument,
  kind: ModelKind,
  now: Date,
): CatalogueRow {
  return requireModel(document, kind, requireString(body, field), now);
}

/**
 * The picture row the app names by model, size and quality ("dall-e-3", "1024x1792", "hd"),
 * with the refusal naming what does not fit.
 */
function requirePictureRow(
  document: CatalogueDocument,
  model: string,
  size: string,
  quality: string,
  now: Date,
): CatalogueRow {
  const family = document.rows.filter(
    (row) =>
      row.kind === 'imageCreation' &&
      row.provider !== 'stability' &&
      parsePictureModelText(row.modelText)?.model === model,
  );
  if (family.length === 0) {
    throw new Refusal(400, `The image model "${model.slice(0, 80)}" is not supported.`);
  }
  const picture = { size, quality: quality === '' ? 'standard' : quality };
  const modelText = pictureModelText(model, picture);
  if (!family.some((row) => row.modelText === modelText)) {
    const hasSize = family.some(
      (row) => parsePictureModelText(row.modelText)?.picture.size === size,
    );
    throw new Refusal(
      400,
      hasSize
        ? `The picture quality "${quality.slice(0, 80)}" is not supported.`
        : `The picture size for ${model} "${size.slice(0, 80)}" is not supported.`,
    );
  }
  return requireModel(document, 'imageCreation', modelText, now);
}

export function parseOpenAiGeneration(
  body: JsonObject,
  document: CatalogueDocument,
  now: Date,
): OpenAiGeneration {
  const model = requireString(body, 'model');
  const size = requireString(body, 'size');
  const quality = requireString(body, 'quality');
  const row = requirePictureRow(document, model, size, quality, now);
  const [width, height] = parseSize(size);
  return {
    model: row.modelText,
    prompt: requireText(body, 'prompt', PROMPT_LIMITS[model] ?? PICTURE_PROMPT),
    width,
    height,
    count: requireInteger(body, 'n_images', 1, SINGLE_PICTURE.has(model) ? 1 : 10),
    vivid: requireOneOf(body, 'style', ['vivid', 'natural'], 'picture style') === 'vivid',
    isHd: quality === 'hd',
    seed: 0,
    negativePrompt: '',
    aspectRatio: `${width}:${height}`,
    binaryResponse: requireBoolean(body, 'binaryResponse'),
  };
}

export function parseStabilityGeneration(
  body: JsonObject,
  document: CatalogueDocument,
  now: Date,
): ImageGeneration {
  const { modelText: model, provider } = requireRowIn(
    body,
    'model',
    document,
    'imageCreation',
    now,
  );
  if (provider !== 'stability') {
    throw new Refusal(400, `The image model "${model.slice(0, 80)}" is not supported.`);
  }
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

export function parseImageQuestion(
  body: JsonObject,
  document: CatalogueDocument,
  now: Date,
): WithSentPicture<ImageQuestion> {
  const model = requireRowIn(body, 'modelName', document, 'imageQuestion', now).modelText;
  const prompt = requireText(body, 'prompt', LONG_TEXT);
  const picture = checkBase64Picture(requireString(body, 'imageBase64'), QUESTION_PICTURE_LIMITS);
  return { model, prompt, picture };
}

export async function decodeImageQuestion(
  request: WithSentPicture<ImageQuestion>,
): Promise<ImageQuestion> {
  return { ...request, picture: await decodePicture(request.picture, QUESTION_PICTURE_LIMITS) };
}

export function parseVariantRequest(
  body: JsonObject,
  document: CatalogueDocument,
  now: Date,
): WithSentPicture<ImageVariantRequest> {
  const model = requireRowIn(body, 'model', document, 'variant', now).modelText;
  const size = requireOneOf(body, 'size', VARIANT_SIZES, 'variant size');
  const count = requireInteger(body, 'n', 1, 10);
  const binaryResponse = requireBoolean(body, 'binaryResponse');
  const picture = checkBase64Picture(requireString(body, 'image'), VARIANT_PICTURE_LIMITS);
  return { model, size: parseSize(size)[0], count, picture, binaryResponse };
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
