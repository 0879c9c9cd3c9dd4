import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { base64ToBytes } from '@/lib/encoding/base64';
import { describeFailure } from '@/lib/errors';
import { sharedImageFile } from './shared_image_file';
import { type ShareImageImplementation } from './types';

// One file, overwritten by every share: the share sheet may read it after it closes, so it is
// left in the temporary folder for the system to clear.
export const shareImageImplementation = (async (image, showError) => {
  try {
    const file = new File(Paths.cache, sharedImageFile.name);
    file.write(base64ToBytes(image));
    await Sharing.shareAsync(file.uri);
  } catch (error) {
    showError('Error', 'Error sharing image: ' + describeFailure(error));
  }
}) satisfies ShareImageImplementation;
