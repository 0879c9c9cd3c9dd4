import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { encodeUtf8 } from '@/lib/encoding/utf8';
import { type ExportTextFile } from './types';

// The share sheet may read the file after it closes, so it stays in the temporary folder for the
// system to clear; the next export of the same name replaces it.
export const exportTextFile = (async (text, fileName, mimeType) => {
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device.');
  }
  const file = new File(Paths.cache, fileName);
  file.write(encodeUtf8(text));
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
}) satisfies ExportTextFile;
