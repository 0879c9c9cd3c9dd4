import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { describeFailure } from '@/lib/errors';
import { imageFile } from './image_bytes';
import { type ShareImageImplementation } from './types';

// One file, overwritten by every share: the share sheet may read it after it closes, so it is
// left in the temporary folder for the system to clear.
const sharedImageName = 'shared_image.png';

export const shareImageImplementation = (async (image, showError) => {
  try {
    const file = new File(Paths.cache, sharedImageName);
    file.write(imageFile(image).bytes);
    await Sharing.shareAsync(file.uri);
  } catch (error) {
    showError('Error', 'Error sharing image: ' + describeFailure(error));
  }
}) satisfies ShareImageImplementation;
