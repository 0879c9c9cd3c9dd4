import { File } from 'expo-file-system';
import type * as RealModule from 'expo-sharing';

/**
 * The platform's share sheet: it receives the file at the address it is given (what the file
 * holds at that moment is recorded) and closes, or fails to open as a test made it.
 */
export type SharedFile = { url: string; bytes: Uint8Array; options: RealModule.SharingOptions };

export const sharedFiles: SharedFile[] = [];
let failure: Error | undefined;

export function setShareSheetFailure(error: Error | undefined): void {
  failure = error;
}

export function resetSharing(): void {
  sharedFiles.length = 0;
  failure = undefined;
}

export const isAvailableAsync: typeof RealModule.isAvailableAsync = () => Promise.resolve(true);

export const shareAsync: typeof RealModule.shareAsync = async (url, options = {}) => {
  if (failure) throw failure;
  const file = new File(url);
  if (!file.exists) throw new Error(`Not allowed to read file under given URL: ${url}`);
  sharedFiles.push({ url, bytes: await file.bytes(), options });
};
