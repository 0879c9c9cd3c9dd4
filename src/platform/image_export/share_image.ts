import { shareImageImplementation } from './share_image_app';
import { type ExportNotices } from './types';

/**
 * Offers the image (Base64 text) to the platform's share sheet as the one file
 * "shared_image.png". Both image screens share through this.
 */
export async function shareImage(
  image: string | null | undefined,
  showError: ExportNotices['showError'],
): Promise<void> {
  if (!image) return;
  await shareImageImplementation(image, showError);
}
