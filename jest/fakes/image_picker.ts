import type * as RealModule from 'expo-image-picker';

import { encodePng, quarteredRaster, writeTempFile } from './png_file';

/**
 * The image picker as the user works it: each launch answers with the file the test put in the
 * user's hands (a real file on disk), the user's cancellation, or the picker's own failure.
 */
type NextPick = { uri: string; width: number; height: number } | 'cancel' | Error;

let nextPick: NextPick = 'cancel';
let cameraAllowed = true;
export const launches: { source: 'gallery' | 'camera'; options: unknown }[] = [];

export function setNextPick(pick: NextPick): void {
  nextPick = pick;
}

/** Puts a real PNG of the given size (four coloured quarters) in the user's hands. */
export function setNextPickedPng(width: number, height: number): string {
  const uri = writeTempFile(encodePng(quarteredRaster(width, height)), 'png');
  setNextPick({ uri, width, height });
  return uri;
}

export function setCameraAllowed(allowed: boolean): void {
  cameraAllowed = allowed;
}

function answer(source: 'gallery' | 'camera', options: unknown) {
  launches.push({ source, options });
  const pick = nextPick;
  nextPick = 'cancel';
  if (pick instanceof Error) return Promise.reject(pick);
  if (pick === 'cancel') return Promise.resolve({ canceled: true as const, assets: null });
  return Promise.resolve({
    canceled: false as const,
    assets: [{ ...pick, type: 'image' as const, mimeType: 'image/png', fileName: null }],
  });
}

export const CameraType = { back: 'back', front: 'front' } as typeof RealModule.CameraType;

export const requestCameraPermissionsAsync: typeof RealModule.requestCameraPermissionsAsync = () =>
  Promise.resolve({
    granted: cameraAllowed,
    status: (cameraAllowed ? 'granted' : 'denied') as RealModule.PermissionStatus,
    canAskAgain: true,
    expires: 'never',
  });

export const launchImageLibraryAsync: typeof RealModule.launchImageLibraryAsync = (options) =>
  answer('gallery', options);

export const launchCameraAsync: typeof RealModule.launchCameraAsync = (options) => {
  if (!cameraAllowed) return Promise.reject(new Error('Missing camera or camera roll permission.'));
  return answer('camera', options);
};
