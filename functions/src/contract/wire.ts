/**
 * What the app and the backend say to each other, written once for both: the functions' names,
 * the request type, the headers, the request bodies and the answers' shapes.
 */

import type { ProviderName } from './catalogue';

export const FUNCTION_NAMES = {
  chatWithModel: 'chatWithModel',
  generateImageOpenAi: 'generateImageOpenAi',
  generateImageStabilityAi: 'generateImageStabilityAi',
  imageQuestion: 'imageQuestion',
  generateVariantImageOpenAi: 'generateVariantImageOpenAi',
  updateLastLogin: 'updateLastLogin',
  generatedImage: 'generatedImage',
  /** GET, no sign-in needed: the served catalogue, with an ETag. */
  catalogue: 'catalogue',
  /** GET, signed in: the caller's own budget for today. */
  quotaState: 'quotaState',
} as const;
export type FunctionName = (typeof FUNCTION_NAMES)[keyof typeof FUNCTION_NAMES];

/**
 * The functions that decode and make pictures, a few at a time per instance for their memory:
 * deployed they are a service of their own, which the app reaches at its picture address.
 */
export const PICTURE_FUNCTIONS: readonly FunctionName[] = [
  FUNCTION_NAMES.generateImageOpenAi,
  FUNCTION_NAMES.generateImageStabilityAi,
  FUNCTION_NAMES.imageQuestion,
  FUNCTION_NAMES.generateVariantImageOpenAi,
];

/**
 * The runtime parses an application/json body before any function code runs, whoever sent it.
 * Bodies of this type it keeps as bytes, so the app sends it and the backend parses the body only
 * once the tokens in the headers have passed.
 */
export const CALL_CONTENT_TYPE = 'application/vnd.zorva.call+json';

export const HEADERS = {
  /** Names the upstream model that answered, which differs from the one asked for once it retired. */
  servedModel: 'X-Served-Model',
  /** What a call answered in one piece (JSON) cost: see `encodeCostHeader`. */
  callCost: 'X-Call-Cost',
  appCheck: 'X-Firebase-AppCheck',
} as const;

/** What one call cost in US dollars, or that the demo provider answered it for nothing. */
export type CallCost = { free: true } | { free: false; usd: number };

const FREE_HEADER = 'free';

export function encodeCostHeader(cost: CallCost): string {
  return cost.free ? FREE_HEADER : String(cost.usd);
}

/** The cost a header names; undefined for a missing or unreadable one (an older backend). */
export function decodeCostHeader(value: string | null | undefined): CallCost | undefined {
  if (value === null || value === undefined) return undefined;
  if (value.trim() === FREE_HEADER) return { free: true };
  const usd = Number(value);
  return value.trim() !== '' && Number.isFinite(usd) && usd >= 0 ? { free: false, usd } : undefined;
}

/** A call's cost read from an answer's JSON value, if it carries a well-formed one. */
export function decodeCallCost(value: unknown): CallCost | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const cost = value as { free?: unknown; usd?: unknown };
  if (cost.free === true) return { free: true };
  if (
    cost.free === false &&
    typeof cost.usd === 'number' &&
    Number.isFinite(cost.usd) &&
    cost.usd >= 0
  ) {
    return { free: false, usd: cost.usd };
  }
  return undefined;
}

export type ChatRole = 'system' | 'user' | 'assistant';

/** What a picture sent with a chat message is encoded as; the app re-encodes to JPEG or WebP. */
export const PICTURE_MEDIA_TYPES = ['image/jpeg', 'image/webp', 'image/png'] as const;
export type PictureMediaType = (typeof PICTURE_MEDIA_TYPES)[number];
/** Documents a chat message may carry: PDFs, and text of any kind (source code is `text/plain`). */
export const DOCUMENT_MEDIA_TYPES = [
  'application/pdf',
  'text/plain',
  'text/markdown',
  'text/csv',
] as const;
export type DocumentMediaType = (typeof DOCUMENT_MEDIA_TYPES)[number];

/**
 * A picture or a document sent with a message, its bytes in Base64. Whether a PDF reaches the model
 * as a document or as its extracted text is the backend's choice, by the row that answers.
 */
export type MessagePart =
  | { type: 'picture'; mediaType: PictureMediaType; data: string }
  | { type: 'document'; name: string; mediaType: DocumentMediaType; data: string };

/**
 * One message of a chat request. Its text is always in `content`, so a backend that knows no parts
 * still reads the question; `parts` is new, and older app versions never send it.
 */
export type RoleMessage = { role: ChatRole; content: string; parts?: MessagePart[] };

/**
 * What one chat request may carry beside its text, shown to the user before sending and refused
 * with a 413 past it. Bytes are the decoded bytes of the parts, not their Base64.
 */
export const PART_LIMITS = {
  partsPerMessage: 8,
  /** The app downscales every picture so that its long side is at most this. */
  pictureLongSide: 2048,
  pictureBytes: 5 * 1024 * 1024,
  documentBytes: 10 * 1024 * 1024,
  pdfPages: 100,
  /** All parts of every message of one request together (a request stays under 32 MB as Base64). */
  requestBytes: 20 * 1024 * 1024,
} as const;

/** `chatWithModel`'s body. The answer in one piece is the text as a JSON string. */
export type ChatRequestBody = { messages: RoleMessage[]; userID: string; model: string };

/**
 * `generateImageOpenAi`'s body: `model` and `size` and `quality` are a picture row's model text
 * taken apart (`parsePictureModelText`). The answer is `ImagesAnswer`.
 */
export type OpenAiImageRequestBody = {
  userID: string;
  model: string;
  prompt: string;
  size: string;
  /** "" or "standard", "hd", or the upstream's own quality names. */
  quality: string;
  style: 'vivid' | 'natural';
  n_images: number;
  binaryResponse: boolean;
};

/** The function that makes a picture row's pictures. */
export function pictureFunctionOf(
  provider: ProviderName,
): typeof FUNCTION_NAMES.generateImageOpenAi | typeof FUNCTION_NAMES.generateImageStabilityAi {
  return provider === 'stability'
    ? FUNCTION_NAMES.generateImageStabilityAi
    : FUNCTION_NAMES.generateImageOpenAi;
}

/** `generateImageStabilityAi`'s body: `model` is the row's model text. The answer is `ImagesAnswer`. */
export type StabilityImageRequestBody = {
  userID: string;
  model: string;
  prompt: string;
  negative_prompt: string;
  aspect_ratio: string;
  seed: number;
};

/** `imageQuestion`'s body. The answer is the text as a JSON string. */
export type ImageQuestionRequestBody = {
  userID: string;
  modelName: string;
  prompt: string;
  imageBase64: string;
};

/** `generateVariantImageOpenAi`'s body: `model` is the variant row's model text. */
export type VariantRequestBody = {
  userID: string;
  model: string;
  size: string;
  n: number;
  image: string;
  binaryResponse: boolean;
};

/** The answer of the picture functions: Base64 PNGs or addresses of them. */
export type ImagesAnswer = { images: string[] };

/** Token counts of one answer, as the provider reported them. */
export type Usage = { inputTokens?: number; outputTokens?: number };

/**
 * One event of a streamed chat answer: pieces of text in order, then exactly one of a finish (why
 * the model stopped, the upstream model that served, the tokens used, what it cost) or an error
 * with the status and the sentence the answer in one piece would have carried.
 */
export type ChatStreamEvent =
  | { type: 'text'; text: string }
  | { type: 'finish'; finishReason: string; model: string; usage: Usage; cost: CallCost }
  | { type: 'error'; status: number; message: string };

/** `quotaState`'s answer: what the caller may still spend today, or that answers are free. */
export type QuotaState =
  | { free: true }
  | {
      free: false;
      /** The day's budget, what was spent of it and what is left, in US dollars. */
      budgetUsd: number;
      spentUsd: number;
      leftUsd: number;
      /** When the budget starts again, an ISO instant. */
      resetsAt: string;
    };
