import { type StackNavigationProp } from '@react-navigation/stack';

import { argb } from '@/theme';
import { type RootStackParamList } from '@/services/navigation/routes';
import { type PictureFile, type PictureOutput } from '@/platform/picture_files/picture_files';

/** A ratio of width to height, or the picture's own one. */
export type CropPreset = { label: string; ratio: number | 'own' };

export type CropSettings = {
  /** The first preset is where the crop starts; with a single one the ratio picker is hidden. */
  presets: readonly CropPreset[];
  output: PictureOutput;
  statusBarColor: string;
};

export const questionCropSettings: CropSettings = {
  presets: [
    { label: 'Original', ratio: 'own' },
    { label: 'Square', ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ],
  output: { format: 'png', quality: 1, maxSize: 2000 },
  statusBarColor: argb(0xff67aaad),
};

export const variantCropSettings: CropSettings = {
  presets: [{ label: 'Square', ratio: 1 }],
  output: { format: 'jpeg', quality: 1, maxSize: 700 },
  statusBarColor: argb(0xff67aaad),
};

export type CropRequest = {
  picture: PictureFile;
  settings: CropSettings;
  /** The cropped file, or `null` when the user leaves the crop step without one. */
  finish: (result: PictureFile | null) => void;
  fail: (error: unknown) => void;
};

const pending = new Map<string, CropRequest>();
let lastId = 0;

/**
 * Opens the crop step on the picture and waits for it. Functions cannot travel in route
 * parameters, so the route carries only the id under which the request waits here.
 */
export function cropPicture(
  navigation: StackNavigationProp<RootStackParamList>,
  picture: PictureFile,
  settings: CropSettings,
): Promise<PictureFile | null> {
  const requestId = String(++lastId);
  return new Promise((resolve, reject) => {
    const settle = () => pending.delete(requestId);
    pending.set(requestId, {
      picture,
      settings,
      finish: (result) => {
        if (settle()) resolve(result);
      },
      fail: (error) => {
        if (settle()) reject(error instanceof Error ? error : new Error(String(error)));
      },
    });
    navigation.push('ImageCropScreen', { requestId });
  });
}

export function cropRequest(requestId: string): CropRequest | undefined {
  return pending.get(requestId);
}
