import * as MediaLibrary from 'expo-media-library';

import { type RequestGalleryAccess } from './types';

// iOS: the Zorva album is found by its title, and only an app that may read the library sees
// its albums; adding alone would not do.
export const requestGalleryAccess = (async () =>
  (await MediaLibrary.requestPermissionsAsync(false)).granted) satisfies RequestGalleryAccess;
