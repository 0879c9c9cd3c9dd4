import { rgbToHsl, type Raster, type Rgb } from '../pictures/raster';

export interface PictureFacts {
  width: number;
  height: number;
  meanColour: Rgb;
  /** Mean lightness from 0 to 100. */
  brightness: number;
}

const HUE_NAMES: readonly [number, string][] = [
  [15, 'red'],
  [45, 'orange'],
  [70, 'yellow'],
  [165, 'green'],
  [195, 'cyan'],
  [255, 'blue'],
  [290, 'purple'],
  [345, 'pink'],
  [360, 'red'],
];

export function measurePicture({ width, height, data }: Raster): PictureFacts {
  const sums = [0, 0, 0];
  const pixels = width * height;
  for (let offset = 0; offset < data.length; offset += 4) {
    sums[0] += data[offset];
    sums[1] += data[offset + 1];
    sums[2] += data[offset + 2];
  }
  const meanColour: Rgb = [
    Math.round(sums[0] / pixels),
    Math.round(sums[1] / pixels),
    Math.round(sums[2] / pixels),
  ];
  return {
    width,
    height,
    meanColour,
    brightness: Math.round(rgbToHsl(meanColour).lightness * 100),
  };
}

export function colourName(colour: Rgb): string {
  const { hue, saturation, lightness } = rgbToHsl(colour);
  if (lightness < 0.12) return 'black';
  if (lightness > 0.92) return 'white';
  if (saturation < 0.15) return 'grey';
  const name = HUE_NAMES.find(([limit]) => hue < limit)?.[1] ?? 'red';
  return lightness < 0.3 ? `dark ${name}` : lightness > 0.75 ? `light ${name}` : name;
}
