import type { ProviderName } from '../contract/catalogue';
import { PART_LIMITS } from '../contract/wire';

/** What one picture sent in counts as where a provider publishes no rule: a large picture's dearest tiling. */
export const TOKENS_PER_PICTURE_IN = 2_000;

export interface PictureSize {
  width: number;
  height: number;
}

/** The largest picture a chat message carries, for a picture whose size is not known yet. */
export const LARGEST_PICTURE: PictureSize = {
  width: PART_LIMITS.pictureLongSide,
  height: PART_LIMITS.pictureLongSide,
};

/** A size scaled down (never up) until it fits both bounds. */
function fitted({ width, height }: PictureSize, longSide: number, pixels = Infinity): PictureSize {
  const scale = Math.min(
    1,
    longSide / Math.max(width, height),
    Math.sqrt(pixels / (width * height)),
  );
  return { width: Math.ceil(width * scale), height: Math.ceil(height * scale) };
}

/** Each provider's published rule for the tokens a picture costs, by its size. */
const PICTURE_TOKENS: Partial<Record<ProviderName, (size: PictureSize) => number>> = {
  // Fitted into 2048 px, its short side to 768, then 170 tokens per 512 px tile and 85 for it all.
  openai: (size) => {
    const inSquare = fitted(size, 2048);
    const shortSide = Math.min(inSquare.width, inSquare.height);
    const { width, height } = fitted(
      inSquare,
      (768 / shortSide) * Math.max(inSquare.width, inSquare.height),
    );
    return 85 + 170 * Math.ceil(width / 512) * Math.ceil(height / 512);
  },
  // Width × height / 750, after a resize to at most 1568 px and about 1.15 megapixels.
  anthropic: (size) => {
    const { width, height } = fitted(size, 1568, 1_150_000);
    return Math.ceil((width * height) / 750);
  },
  // 258 tokens for a small picture, else 258 for each 768 px tile.
  google: ({ width, height }) =>
    width <= 384 && height <= 384 ? 258 : 258 * Math.ceil(width / 768) * Math.ceil(height / 768),
  // One token per 16 px patch and one per row of them, after a resize to at most 1024 px.
  mistral: (size) => {
    const { width, height } = fitted(size, 1024);
    const rows = Math.ceil(height / 16);
    return Math.ceil(width / 16) * rows + rows;
  },
};

export function pictureTokens(provider: ProviderName, size: PictureSize = LARGEST_PICTURE): number {
  return PICTURE_TOKENS[provider]?.(size) ?? TOKENS_PER_PICTURE_IN;
}

/** A page as PDF readers picture it: US Letter at 150 dots per inch. */
const PAGE_PICTURE: PictureSize = { width: 1275, height: 1650 };
/** A dense page of text, read out or read by the model. */
const PAGE_TEXT_TOKENS = 3_000;

/**
 * What one page of a PDF costs. Google counts a page as one picture of 258 tokens; the others
 * give the model a page's text and a picture of it, and a page read out as text is its text only.
 */
export function pdfPageTokens(provider: ProviderName, readsDocuments: boolean): number {
  if (!readsDocuments) return PAGE_TEXT_TOKENS;
  return provider === 'google' ? 258 : PAGE_TEXT_TOKENS + pictureTokens(provider, PAGE_PICTURE);
}
