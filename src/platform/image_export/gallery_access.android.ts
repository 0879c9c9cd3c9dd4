import * as MediaLibrary from 'expo-media-library';

import { type RequestGalleryAccess } from './types';

// Android: from Android 10 an app files pictures into its own album without any permission, and
// the write-only request then asks nothing; before that it asks for storage, once.
export const requestGalleryAccess = (async () =>
  (await MediaLibrary.requestPermissionsAsync(true)).granted) satisfies RequestGalleryAccess;
