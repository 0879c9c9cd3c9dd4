import {
  DOCUMENT_MEDIA_TYPES,
  type DocumentMediaType,
  type MessagePart,
  PART_LIMITS,
  PICTURE_MEDIA_TYPES,
  type PictureMediaType,
} from '@contract/wire';

/**
 * What a message keeps of a picture or a document it carries: enough to draw its thumbnail frame
 * or its chip and to name it. The bytes are sealed apart, by `id`, with the conversation.
 */
export type AttachmentRef =
  | {
      kind: 'picture';
      id: string;
      name: string;
      mediaType: PictureMediaType;
      width: number;
      height: number;
      /** Decoded bytes, what the limits count. */
      bytes: number;
    }
  | { kind: 'document'; id: string; name: string; mediaType: DocumentMediaType; bytes: number };

/** A picture or a document with its bytes, in Base64. */
export type Attachment = AttachmentRef & { data: string };

export function refOf(attachment: Attachment): AttachmentRef {
  const { data: _data, ...ref } = attachment;
  return ref;
}

/** The attachment as the chat request carries it. */
export function messagePart(attachment: Attachment): MessagePart {
  return attachment.kind === 'picture'
    ? { type: 'picture', mediaType: attachment.mediaType, data: attachment.data }
    : {
        type: 'document',
        name: attachment.name,
        mediaType: attachment.mediaType,
        data: attachment.data,
      };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function readRef(value: unknown): AttachmentRef | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const ref = value as Record<string, unknown>;
  if (typeof ref.id !== 'string' || ref.id === '' || typeof ref.name !== 'string') return undefined;
  if (!isCount(ref.bytes)) return undefined;
  const { id, name, bytes } = ref;
  if (ref.kind === 'picture') {
    const mediaType = PICTURE_MEDIA_TYPES.find((type) => type === ref.mediaType);
    if (!mediaType || !isCount(ref.width) || !isCount(ref.height)) return undefined;
    return { kind: 'picture', id, name, mediaType, width: ref.width, height: ref.height, bytes };
  }
  if (ref.kind === 'document') {
    const mediaType = DOCUMENT_MEDIA_TYPES.find((type) => type === ref.mediaType);
    return mediaType ? { kind: 'document', id, name, mediaType, bytes } : undefined;
  }
  return undefined;
}

/** The stored references a reader can use; one it cannot read is left out, never a failure. */
export function readAttachmentRefs(value: unknown): AttachmentRef[] {
  if (!Array.isArray(value)) return [];
  return value.map(readRef).filter((ref): ref is AttachmentRef => ref !== undefined);
}

/** How many bytes a Base64 text decodes to. */
export function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** What may be attached, said before anything is picked. */
export const attachmentLimitsText =
  `Up to ${PART_LIMITS.partsPerMessage} files per message: pictures up to ` +
  `${megabytes(PART_LIMITS.pictureBytes)}, PDF and text files up to ` +
  `${megabytes(PART_LIMITS.documentBytes)} and ${PART_LIMITS.pdfPages} pages, ` +
  `${megabytes(PART_LIMITS.requestBytes)} in all.`;

/** Why a file of this size may not be attached, or nothing when it may. */
export function sizeRefusal(
  name: string,
  kind: AttachmentRef['kind'],
  bytes: number,
): string | undefined {
  const limit = kind === 'picture' ? PART_LIMITS.pictureBytes : PART_LIMITS.documentBytes;
  return bytes > limit
    ? `"${name}" is larger than ${megabytes(limit)}, the most a ${kind} may be.`
    : undefined;
}

/**
 * Why `added` cannot join the attachments already in hand, or nothing when it can. The page limit
 * of a PDF is the backend's to count; the rest is known here.
 */
export function attachmentRefusal(
  inHand: readonly AttachmentRef[],
  added: AttachmentRef,
): string | undefined {
  if (inHand.length >= PART_LIMITS.partsPerMessage) {
    return `A message carries at most ${PART_LIMITS.partsPerMessage} files.`;
  }
  const tooLarge = sizeRefusal(added.name, added.kind, added.bytes);
  if (tooLarge !== undefined) return tooLarge;
  const total = inHand.reduce((sum, ref) => sum + ref.bytes, added.bytes);
  if (total > PART_LIMITS.requestBytes) {
    return `Together the files would be larger than ${megabytes(PART_LIMITS.requestBytes)}.`;
  }
  return undefined;
}

const markdownNames = /\.(md|markdown)$/i;
const csvNames = /\.csv$/i;
/** Text kinds besides those named by their media type: source code, data and settings files. */
const textNames =
  /\.(txt|text|log|json|ya?ml|toml|ini|xml|html?|css|s[ac]ss|[cm]?[jt]sx?|py|rb|go|rs|java|kts?|swift|c|cc|cpp|h|hpp|cs|php|sh|bash|zsh|sql|r|lua|pl|scala|dart|vue|svelte|tex)$/i;

/**
 * The media type a document is sent as, from its name and the type the picker reported; nothing
 * for a file that is neither a PDF nor text. Source code goes as text/plain.
 */
export function documentMediaTypeOf(name: string, reported = ''): DocumentMediaType | undefined {
  if (reported === 'application/pdf' || /\.pdf$/i.test(name)) return 'application/pdf';
  if (reported === 'text/markdown' || markdownNames.test(name)) return 'text/markdown';
  if (reported === 'text/csv' || csvNames.test(name)) return 'text/csv';
  if (reported.startsWith('text/') || textNames.test(name)) return 'text/plain';
  return undefined;
}

/** "photo.jpg · 1.2 MB": a chip's words. */
export function describeSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function newAttachmentId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}
