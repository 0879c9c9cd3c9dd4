import { retriedWithinLimit, type CallPolicy } from './call_policy';
import type { ProviderAccess } from './provider_settings';
import { apiUrl, postToProvider } from './upstream_fetch';

export const OPENAI_BASE_URL = 'https://api.openai.com/v1';

/** The sizes the GPT Image models draw; an asked size gets the one closest to its shape. */
const GPT_IMAGE_SIZES = [
  [1024, 1024],
  [1536, 1024],
  [1024, 1536],
] as const;

export function gptImageSize(width: number, height: number): string {
  const ratio = width / height;
  const [w, h] = GPT_IMAGE_SIZES.reduce((best, size) =>
    Math.abs(Math.log(size[0] / size[1] / ratio)) < Math.abs(Math.log(best[0] / best[1] / ratio))
      ? size
      : best,
  );
  return `${w}x${h}`;
}

export type GptImageQuality = 'low' | 'medium' | 'high';

export const VARIATION_PROMPT =
  'Make a variation of this picture: keep its subject, composition and style, and change the details.';

interface ImagesAnswer {
  data?: { b64_json?: string }[];
}

async function pictures(response: Response): Promise<Buffer[]> {
  const answer = (await response.json()) as ImagesAnswer;
  const images = (answer.data ?? [])
    .map((item) => item.b64_json)
    .filter((b64) => typeof b64 === 'string');
  if (images.length === 0) throw new TypeError('The provider answered without pictures');
  return images.map((b64) => Buffer.from(b64, 'base64'));
}

function imagesCall(
  access: ProviderAccess,
  path: string,
  body: () => FormData | string,
  signal: AbortSignal,
  policy: CallPolicy,
  note: (detail: string) => void,
): Promise<Buffer[]> {
  const url = apiUrl(access.baseUrl ?? OPENAI_BASE_URL, path);
  return retriedWithinLimit(
    async (attemptSignal) => {
      const encoded = body();
      const headers: Record<string, string> = { Authorization: `Bearer ${access.apiKey}` };
      if (typeof encoded === 'string') headers['Content-Type'] = 'application/json';
      return pictures(await postToProvider(url, { headers, body: encoded }, attemptSignal));
    },
    signal,
    policy,
    note,
  );
}

export interface GptImageRequest {
  model: string;
  prompt: string;
  count: number;
  /** Left out for a model that does not take it. */
  size?: string;
  quality?: GptImageQuality;
}

export function generateGptImages(
  access: ProviderAccess,
  request: GptImageRequest,
  signal: AbortSignal,
  policy: CallPolicy,
  note: (detail: string) => void,
): Promise<Buffer[]> {
  const body = JSON.stringify({
    model: request.model,
    prompt: request.prompt,
    n: request.count,
    ...(request.size === undefined ? {} : { size: request.size }),
    ...(request.quality === undefined ? {} : { quality: request.quality }),
    output_format: 'png',
  });
  return imagesCall(access, 'images/generations', () => body, signal, policy, note);
}

/** Variations went with DALL-E 2; an edit of the picture asked to vary it takes their place. */
export function editGptImage(
  access: ProviderAccess,
  request: GptImageRequest & { picture: { bytes: Buffer; type: string } },
  signal: AbortSignal,
  policy: CallPolicy,
  note: (detail: string) => void,
): Promise<Buffer[]> {
  const form = () => {
    const data = new FormData();
    data.set('model', request.model);
    data.set('prompt', request.prompt);
    data.set('n', String(request.count));
    if (request.size !== undefined) data.set('size', request.size);
    if (request.quality !== undefined) data.set('quality', request.quality);
    data.set('output_format', 'png');
    const { bytes, type } = request.picture;
    const name = type === 'image/jpeg' ? 'picture.jpg' : 'picture.png';
    data.set('image', new Blob([new Uint8Array(bytes)], { type }), name);
    return data;
  };
  return imagesCall(access, 'images/edits', form, signal, policy, note);
}
