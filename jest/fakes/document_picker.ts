import type * as RealModule from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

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

/** Where the picker copies what it hands over, as the real one does with `copyToCacheDirectory`. */
function copiedToCache(document: HandedDocument): string {
  const folder = new Directory(
    Paths.cache,
    `DocumentPicker-${Math.random().toString(36).slice(2)}`,
  );
  folder.create({ intermediates: true });
  const file = new File(folder, document.name);
  file.write(document.bytes);
  return file.uri;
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
      uri: copiedToCache(document),
      lastModified: Date.now(),
    })),
  });
};
