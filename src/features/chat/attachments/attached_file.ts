import { PART_LIMITS } from '@contract/wire';
import { readFileBase64 } from '@/platform/attached_files/attached_files';
import { type HandedFile } from '@/platform/attached_files/types';
import {
  encodePictureAsJpeg,
  type PictureFile,
  readPictureFile,
} from '@/platform/picture_files/picture_files';
import {
  type Attachment,
  decodedLength,
  documentMediaTypeOf,
  newAttachmentId,
  sizeRefusal,
} from './chat_attachment';

/** What became of one handed file: the attachment, or the sentence that says why not. */
export type AttachedFile = { ok: true; file: Attachment } | { ok: false; reason: string };

/** "IMG_0042.HEIC" sent as a JPEG is named "IMG_0042.jpg"; an address with no name, "picture.jpg". */
export function jpegNameOf(nameOrUri: string): string {
  const last = nameOrUri.startsWith('data:') ? '' : (nameOrUri.split(/[/\\]/).pop() ?? '');
  const stem = decodeURIComponent(last.split(/[?#]/)[0] ?? '').replace(/\.[^.]*$/, '');
  return `${stem === '' ? 'picture' : stem}.jpg`;
}

/** The picture scaled down and encoded for the chat. */
export async function pictureAttachment(picture: PictureFile, name: string): Promise<Attachment> {
  const encoded = await encodePictureAsJpeg(picture, PART_LIMITS.pictureLongSide);
  return {
    kind: 'picture',
    id: newAttachmentId(),
    name: jpegNameOf(name),
    mediaType: 'image/jpeg',
    width: encoded.width,
    height: encoded.height,
    bytes: decodedLength(encoded.data),
    data: encoded.data,
  };
}

/**
 * A picked, pasted or dropped file as an attachment: pictures are scaled down and encoded, PDFs
 * and text files go as they are, anything else is refused with a sentence. A file known to be too
 * large is refused before it is read.
 */
export async function handedFileAttachment(handed: HandedFile): Promise<AttachedFile> {
  try {
    if (handed.mimeType.startsWith('image/')) {
      const picture = await readPictureFile(handed.uri);
      return { ok: true, file: await pictureAttachment(picture, handed.name) };
    }
    const mediaType = documentMediaTypeOf(handed.name, handed.mimeType);
    if (mediaType === undefined) {
      return { ok: false, reason: `"${handed.name}" is neither a picture, a PDF nor a text file.` };
    }
    const tooLarge = sizeRefusal(handed.name, 'document', handed.size ?? 0);
    if (tooLarge !== undefined) return { ok: false, reason: tooLarge };
    const data = await readFileBase64(handed);
    const file: Attachment = {
      kind: 'document',
      id: newAttachmentId(),
      name: handed.name,
      mediaType,
      bytes: decodedLength(data),
      data,
    };
    return { ok: true, file };
  } catch {
    return { ok: false, reason: `"${handed.name}" could not be read.` };
  }
}
