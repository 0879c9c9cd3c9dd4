import { downloadImageImplementation } from './download_image_app';
import { type ExportNotices } from './types';

const maxFileNameLength = 80;

/**
 * Replaces the characters that file systems refuse in names (/ : * ? " < > | \) with "_" and
 * keeps at most the first 80 UTF-16 code units.
 */
export function sanitizeFileName(name: string): string {
  return name.replace(/[/:*?"<>|\\]/g, '_').slice(0, maxFileNameLength);
}

/**
 * Saves the image (Base64 text) to the device's gallery, in the app's album, under the cleaned
 * name. Screens need not wait: it reports to the user itself, in the snack bar, a toast or a
 * dialog, and the promise it returns never fails.
 */
export async function downloadImage(
  image: string | null | undefined,
  fileName: string,
  notices: ExportNotices,
): Promise<void> {
  if (!image) return;
  await downloadImageImplementation(image, sanitizeFileName(fileName), notices);
}
