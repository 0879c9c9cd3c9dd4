import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { Alert, Linking } from 'react-native';

import { describeFailure } from '@/lib/errors';
import { type DownloadImageImplementation } from './types';
import { requestGalleryAccess } from './gallery_access';
import { imageFile } from './image_bytes';

const albumName = 'Zorva';

function showStoragePermissionDialog(): void {
  Alert.alert('Storage Permission', 'This app needs storage access to download images.', [
    { text: 'Settings', onPress: () => void Linking.openSettings() },
    { text: 'Cancel' },
  ]);
}

let saveCount = 0;

/**
 * Hands the bytes to the gallery as a file of the cleaned name, in the app's album. Each save has
 * a folder of its own, so two saves of one name never share (and delete) one file.
 */
async function saveToAlbum(image: string, fileName: string): Promise<void> {
  const { bytes, extension } = imageFile(image);
  const folder = new Directory(Paths.cache, 'gallery_export', `${Date.now()}-${++saveCount}`);
  folder.create({ intermediates: true, idempotent: true });
  try {
    const file = new File(folder, `${fileName}.${extension}`);
    file.write(bytes);
    const album = await MediaLibrary.Album.get(albumName);
    if (album) await MediaLibrary.Asset.create(file.uri, album);
    else await MediaLibrary.Album.create(albumName, [file.uri]);
  } finally {
    if (folder.exists) folder.delete();
  }
}

// One save at a time: of two that overlap, each would find no album and make one of its own.
let lastSave: Promise<unknown> = Promise.resolve();

function inTurn(save: () => Promise<void>): Promise<void> {
  const turn = lastSave.then(save, save);
  lastSave = turn.catch(() => undefined);
  return turn;
}

export const downloadImageImplementation = (async (
  image,
  fileName,
  { showSnackBar, showError },
) => {
  try {
    if (!(await requestGalleryAccess())) {
      showStoragePermissionDialog();
      return;
    }
    await inTurn(() => saveToAlbum(image, fileName));
    showSnackBar('Image saved to gallery in the Zorva album');
  } catch (error) {
    showError('Error', 'Error saving image ' + describeFailure(error));
  }
}) satisfies DownloadImageImplementation;
