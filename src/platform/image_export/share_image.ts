import { shareImageImplementation } from './share_image_app';

/** The device's way of sharing an image; a failure is shown to the user, never thrown. */
export type ShareImageImplementation = (image: string) => Promise<void>;

/**
 * Offers the image (Base64 text) to the platform's share sheet as the one file
 * "shared_image.png". Both image screens share through this.
 */
export async function shareImage(image: string | null | undefined): Promise<void> {
  if (!image) return;
  await shareImageImplementation(image);
}
