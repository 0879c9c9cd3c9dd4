import { base64ToBytes } from '@/lib/encoding/base64';
import { describeFailure } from '@/lib/errors';
import { startBrowserDownload } from '@/platform/browser_download';
import { sharedImageFile } from './shared_image_file';
import { type ShareImageImplementation } from './types';

function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// The Web Share API where the browser can share files; elsewhere the file is downloaded, which
// is the nearest a browser comes to handing it on.
export const shareImageImplementation = (async (image, showError) => {
  try {
    const { name, mimeType } = sharedImageFile;
    const bytes = base64ToBytes(image) as Uint8Array<ArrayBuffer>;
    const file = new File([bytes], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] }).catch((error: unknown) => {
        // Closing the share sheet is the user's choice, not a failure.
        if (!isCancellation(error)) throw error;
      });
      return;
    }
    startBrowserDownload(bytes, name, mimeType);
  } catch (error) {
    showError('Error', 'Error sharing image: ' + describeFailure(error));
  }
}) satisfies ShareImageImplementation;
