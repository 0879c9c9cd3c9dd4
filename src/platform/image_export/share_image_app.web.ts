import { describeFailure } from '@/lib/errors';
import { startBrowserDownload } from './browser_download';
import { imageFile } from './image_bytes';
import { type ShareImageImplementation } from './types';

const sharedImageName = 'shared_image.png';

function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// The Web Share API where the browser can share files; elsewhere the file is downloaded, which
// is the nearest a browser comes to handing it on.
export const shareImageImplementation = (async (image, showError) => {
  try {
    const { bytes } = imageFile(image);
    const file = new File([bytes], sharedImageName, { type: 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] }).catch((error: unknown) => {
        // Closing the share sheet is the user's choice, not a failure.
        if (!isCancellation(error)) throw error;
      });
      return;
    }
    startBrowserDownload(bytes, sharedImageName, 'image/png');
  } catch (error) {
    showError('Error', 'Error sharing image: ' + describeFailure(error));
  }
}) satisfies ShareImageImplementation;
