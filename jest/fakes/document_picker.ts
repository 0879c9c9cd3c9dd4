import type * as RealModule from 'expo-document-picker';

import { writeTempFile } from './png_file';

/**
 * The document picker as the user works it: each launch answers with the files the test put in
 * the user's hands (real files on disk, with the name and type the system reports) or a cancel.
 */
type HandedDocument = { name: string; mimeType?: string; bytes: Uint8Array };

let nextPick: HandedDocument[] | 'cancel' = 'cancel';
export const launches: RealModule.DocumentPickerOptions[] = [];

export function setNextDocuments(documents: HandedDocument[]): void {
  nextPick = documents;
}

export const getDocumentAsync: typeof RealModule.getDocumentAsync = (options = {}) => {
  launches.push(options);
  const pick = nextPick;
  nextPick = 'cancel';
  if (pick === 'cancel') return Promise.resolve({ canceled: true, assets: null });
  return Promise.resolve({
    canceled: false,
    assets: pick.map((document) => ({
      name: document.name,
      mimeType: document.mimeType,
      size: document.bytes.length,
      uri: writeTempFile(document.bytes, document.name.split('.').pop() ?? 'bin'),
      lastModified: Date.now(),
    })),
  });
};
