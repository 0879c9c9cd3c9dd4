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

/** The sizes the variant tool asks for: the square ones its first model made. */
export const VARIANT_SIZES = ['256x256', '512x512', '1024x1024'] as const;

/** "1024x1792" as width and height. */
export function parseSize(size: string): [number, number] {
  const [width, height] = size.split('x').map(Number);
  return [width, height];
}
