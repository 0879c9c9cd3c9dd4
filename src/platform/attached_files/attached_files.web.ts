import { type AttachedFilesApi, type HandedFile } from './types';

export const readFileBase64 = (async (file) => {
  const blob = file.contents ?? (await (await fetch(file.uri)).blob());
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}) satisfies AttachedFilesApi['readFileBase64'];

function handed(files: FileList | null | undefined): HandedFile[] {
  return Array.from(files ?? []).map((file) => ({
    uri: URL.createObjectURL(file),
    name: file.name,
    mimeType: file.type,
    size: file.size,
    contents: file,
  }));
}

export const listenForHandedFiles = ((onFiles) => {
  const onPaste = (event: ClipboardEvent) => {
    const files = handed(event.clipboardData?.files);
    // Pasted text stays the field's; only files are taken.
    if (files.length === 0) return;
    event.preventDefault();
    onFiles(files);
  };
  const onDragOver = (event: DragEvent) => {
    if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
  };
  const onDrop = (event: DragEvent) => {
    const files = handed(event.dataTransfer?.files);
    if (files.length === 0) return;
    event.preventDefault();
    onFiles(files);
  };
  document.addEventListener('paste', onPaste);
  document.addEventListener('dragover', onDragOver);
  document.addEventListener('drop', onDrop);
  return () => {
    document.removeEventListener('paste', onPaste);
    document.removeEventListener('dragover', onDragOver);
    document.removeEventListener('drop', onDrop);
  };
}) satisfies AttachedFilesApi['listenForHandedFiles'];

export const attachSources: AttachedFilesApi['attachSources'] = ['files'];
