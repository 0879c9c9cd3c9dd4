/**
 * A file the user handed over: picked, pasted or dropped. `size` is in bytes, when known. The web
 * hands over the file itself as `contents`: its page may not fetch the file's own address.
 */
export type HandedFile = {
  uri: string;
  name: string;
  mimeType: string;
  size?: number;
  contents?: Blob;
};

/** Where the attach button takes files from: the gallery, the camera, or files of any kind. */
export type AttachSource = 'gallery' | 'camera' | 'files';

export type AttachedFilesApi = {
  /** What this platform offers, in the order offered; the web's file chooser takes pictures too. */
  attachSources: readonly AttachSource[];
  /** The file's bytes as standard Base64. */
  readFileBase64(file: HandedFile): Promise<string>;
  /**
   * Hears the files pasted into the page or dropped onto it from now on; returns how to
   * stop. Phones hand files over only through the pickers, so there it never hears anything.
   */
  listenForHandedFiles(onFiles: (files: HandedFile[]) => void): () => void;
};
