import { describeFailure } from '@/lib/errors';
import { startBrowserDownload } from '@/platform/browser_download';
import { type DownloadImageImplementation } from './types';
import { imageFile } from './image_bytes';

// A browser has no gallery: the image becomes a file download. It asks for no permission, and
// the file gets the extension of its kind, which a gallery would otherwise add.
export const downloadImageImplementation = ((image, fileName, { showSnackBar, showError }) =>
  new Promise<void>((resolve) => {
    try {
      const { bytes, extension, mimeType } = imageFile(image);
      const name = `${fileName}.${extension}`;
      startBrowserDownload(bytes, name, mimeType);
      showSnackBar(`Image downloaded as ${name}`);
    } catch (error) {
      showError('Error', 'Error saving image ' + describeFailure(error));
    }
    resolve();
  })) satisfies DownloadImageImplementation;
