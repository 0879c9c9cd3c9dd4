import type { CatalogueRow } from '../contract/catalogue';
import {
  DOCUMENT_MEDIA_TYPES,
  PART_LIMITS,
  PICTURE_MEDIA_TYPES,
  type MessagePart,
} from '../contract/wire';
import { isJsonObject } from '../http/body_fields';
import { Refusal } from '../http/refusal';
import {
  checkBase64Picture,
  decodedLength,
  isBase64,
  reencodePicture,
  type PictureLimits,
} from '../pictures/picture_codec';
import { CHARACTERS_PER_TOKEN } from '../limits/paid_call';
import { pdfPageTokens, pictureTokens } from '../limits/part_prices';

import type { ChatTurn, TurnPart } from './chat_models';
import { readPdf } from './pdf_reader';

/** Long enough for any file name people give; what a chip in the chat shows. */
export const MAX_DOCUMENT_NAME = 200;

/**
 * The app sends each picture's long side at PART_LIMITS.pictureLongSide at most; the pixel limit
 * leaves room for an app that did not downscale a square, and is checked before decoding.
 */
export const CHAT_PICTURE_LIMITS: PictureLimits = {
  maxBytes: PART_LIMITS.pictureBytes,
  maxPixels: PART_LIMITS.pictureLongSide * PART_LIMITS.pictureLongSide,
  allowsWebp: true,
};

const MB = 1024 * 1024;
const megabytes = (bytes: number) => `${Math.round(bytes / MB)} MB`;

/** A part as sent, its fields checked but its bytes still Base64 text. */
type SentPart = MessagePart;

function invalid(where: string, text: string): Refusal {
  return new Refusal(400, `${where} ${text}`);
}

function toSentPart(value: unknown, where: string): SentPart {
  if (!isJsonObject(value)) throw invalid(where, 'must be a JSON object.');
  if (typeof value.data !== 'string' || !isBase64(value.data)) {
    throw invalid(where, 'must carry its bytes as Base64 text in "data".');
  }
  const data = value.data;
  if (value.type === 'picture') {
    const mediaType = PICTURE_MEDIA_TYPES.find((type) => type === value.mediaType);
    if (mediaType === undefined) {
      throw invalid(where, 'must have the media type "image/jpeg", "image/webp" or "image/png".');
    }
    return { type: 'picture', mediaType, data };
  }
  if (value.type === 'document') {
    const mediaType = DOCUMENT_MEDIA_TYPES.find((type) => type === value.mediaType);
    if (mediaType === undefined) {
      throw invalid(
        where,
        'must have the media type "application/pdf", "text/plain", "text/markdown" or "text/csv".',
      );
    }
    if (typeof value.name !== 'string' || value.name.trim() === '') {
      throw invalid(where, 'must have a file name.');
    }
    if (value.name.length > MAX_DOCUMENT_NAME) {
      throw invalid(where, `has a file name longer than ${MAX_DOCUMENT_NAME} characters.`);
    }
    return { type: 'document', name: value.name, mediaType, data };
  }
  throw invalid(where, 'must have the type "picture" or "document".');
}

/** The parts of one message, checked field by field and against the count per message. */
export function parseSentParts(value: unknown, message: string): SentPart[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Refusal(400, `${message} must have a list as "parts".`);
  if (value.length > PART_LIMITS.partsPerMessage) {
    throw new Refusal(
      413,
      `${message} has more than ${PART_LIMITS.partsPerMessage} pictures and documents.`,
    );
  }
  return value.map((part, index) => {
    const sent = toSentPart(part, `${message}, attachment ${index + 1},`);
    const bytes = decodedLength(sent.data);
    const limit = sent.type === 'picture' ? PART_LIMITS.pictureBytes : PART_LIMITS.documentBytes;
    if (bytes > limit) {
      const what = sent.type === 'picture' ? 'A picture' : `The document "${sent.name}"`;
      throw new Refusal(413, `${what} is larger than ${megabytes(limit)}.`);
    }
    return sent;
  });
}

/** Refuses a conversation whose parts together pass the bytes one request may carry. */
export function requireWithinRequestBytes(parts: readonly SentPart[]): void {
  const bytes = parts.reduce((sum, part) => sum + decodedLength(part.data), 0);
  if (bytes > PART_LIMITS.requestBytes) {
    throw new Refusal(
      413,
      `The pictures and documents of this conversation are larger than ${megabytes(PART_LIMITS.requestBytes)} together; please start a new chat.`,
    );
  }
}

/**
 * A part's bytes, checked without decoding a picture's pixels: a picture is of the type it says
 * and within the pixel limit by its header (a PNG with a second header is refused here).
 */
export function toTurnPart(part: SentPart): TurnPart {
  if (part.type === 'document') {
    return {
      type: 'document',
      name: part.name,
      mediaType: part.mediaType,
      bytes: Buffer.from(part.data, 'base64'),
    };
  }
  const picture = checkBase64Picture(part.data, CHAT_PICTURE_LIMITS);
  if (picture.type !== part.mediaType) {
    throw new Refusal(400, `A picture said to be ${part.mediaType} is ${picture.type}.`);
  }
  return {
    type: 'picture',
    mediaType: picture.type,
    bytes: picture.bytes,
    ...(picture.size === undefined ? {} : { size: picture.size }),
  };
}

async function preparePart(part: TurnPart, readsDocuments: boolean): Promise<TurnPart> {
  if (part.type === 'picture') {
    const clean = await reencodePicture(
      { bytes: part.bytes, type: part.mediaType },
      CHAT_PICTURE_LIMITS,
    );
    return {
      type: 'picture',
      mediaType: clean.type,
      bytes: clean.bytes,
      size: { width: clean.width, height: clean.height },
    };
  }
  if (part.mediaType !== 'application/pdf') return part;
  const read = await readPdf(part.bytes, {
    wantsText: !readsDocuments,
    maxPages: PART_LIMITS.pdfPages,
    name: part.name,
  });
  if (read.pages > PART_LIMITS.pdfPages) {
    throw new Refusal(
      413,
      `The document "${part.name}" has more than ${PART_LIMITS.pdfPages} pages.`,
    );
  }
  return { ...part, pages: read.pages, ...(read.text === undefined ? {} : { text: read.text }) };
}

/**
 * The conversation's parts made ready once the call is admitted, since this is the costly work:
 * every picture decoded and encoded again (upright, without the metadata it was sent with), every
 * PDF's pages counted, and its text read out for a model that does not read PDFs itself.
 */
export async function prepareTurnParts(
  turns: readonly ChatTurn[],
  readsDocuments: boolean,
): Promise<ChatTurn[]> {
  return Promise.all(
    turns.map(async (turn) =>
      turn.parts === undefined
        ? turn
        : {
            ...turn,
            parts: await Promise.all(turn.parts.map((part) => preparePart(part, readsDocuments))),
          },
    ),
  );
}

export function hasPictures(turns: readonly ChatTurn[]): boolean {
  return turns.some((turn) => turn.parts?.some((part) => part.type === 'picture') === true);
}

/**
 * What the conversation's pictures and documents cost in tokens of the row that answers, at most:
 * pictures by their size where it is known (else the largest a message carries), a PDF by its
 * pages once counted (else the most one may have), a text by its bytes.
 */
export function partTokensOf(turns: readonly ChatTurn[], row: CatalogueRow): number {
  let tokens = 0;
  for (const part of turns.flatMap((turn) => turn.parts ?? [])) {
    if (part.type === 'picture') tokens += pictureTokens(row.provider, part.size);
    else if (part.mediaType === 'application/pdf') {
      const pages = part.pages ?? PART_LIMITS.pdfPages;
      tokens += pages * pdfPageTokens(row.provider, row.abilities.documents);
    } else tokens += Math.ceil(part.bytes.length / CHARACTERS_PER_TOKEN);
  }
  return tokens;
}

/** Pictures go only to a model that sees them; the app says so first, but is not trusted to. */
export function requireSeesPictures(turns: readonly ChatTurn[], row: CatalogueRow): void {
  if (hasPictures(turns) && !row.abilities.vision) {
    throw new Refusal(
      422,
      `${row.displayName} cannot see pictures; choose a model that can, or send the message without them.`,
    );
  }
}
