export const OPENAI_IMAGE_SIZES = {
  'dall-e-2': ['256x256', '512x512', '1024x1024'],
  'dall-e-3': ['1024x1024', '1792x1024', '1024x1792'],
} as const;

export type OpenAiImageModel = keyof typeof OPENAI_IMAGE_SIZES;

export const OPENAI_IMAGE_MODELS = Object.keys(OPENAI_IMAGE_SIZES) as OpenAiImageModel[];

export const STABILITY_MODELS = [
  'stabilityAi-sd3-medium',
  'stabilityAi-sd3-large',
  'stabilityAi-sd3-large-turbo',
  'stabilityAi-stable-ultra',
] as const;

/** The picture sizes these models produce for each aspect ratio the app offers (about one megapixel). */
export const STABILITY_ASPECT_RATIOS = {
  '1:1': [1024, 1024],
  '16:9': [1344, 768],
  '21:9': [1536, 640],
  '2:3': [832, 1216],
  '3:2': [1216, 832],
  '4:5': [896, 1088],
  '5:4': [1088, 896],
  '9:16': [768, 1344],
  '9:21': [640, 1536],
} as const;

export type AspectRatio = keyof typeof STABILITY_ASPECT_RATIOS;

export const ASPECT_RATIOS = Object.keys(STABILITY_ASPECT_RATIOS) as AspectRatio[];

export const VISION_MODELS = [
  'pixtral-12b',
  'pixtral-large-latest',
  'gpt-4o-mini',
  'gpt-4o',
  'gpt-4-turbo',
  'llama-v3p2-11b-vision-instruct',
  'llama-v3p2-90b-vision-instruct',
  'claude-3-5-sonnet-latest',
] as const;

/** The one model text variants are asked for with. */
export const VARIANT_MODEL = 'dall-e-2';
export const VARIANT_SIZES = OPENAI_IMAGE_SIZES[VARIANT_MODEL];

/** "1024x1792" as width and height. */
export function parseSize(size: string): [number, number] {
  const [width, height] = size.split('x').map(Number);
  return [width, height];
}
