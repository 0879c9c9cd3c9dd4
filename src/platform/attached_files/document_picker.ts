import { getDocumentAsync } from 'expo-document-picker';

import { type HandedFile } from './types';

/**
 * Lets the user choose documents, several at once; none when the user cancels. Any kind may be
 * chosen, since source files have no media type of their own; the caller says which it takes.
 */
export async function pickDocuments(): Promise<HandedFile[]> {
  const result = await getDocumentAsync({
    type: '*/*',
    multiple: true,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType ?? '',
    size: asset.size,
    contents: asset.file,
  }));
}
