import { Refusal } from '../http/refusal';

import { retriedWithinLimit, type CallPolicy } from './call_policy';
import type { ProviderAccess } from './provider_settings';
import { apiUrl, postToProvider } from './upstream_fetch';
import { DECLINED_TEXT } from './upstream_failure';

export const STABILITY_BASE_URL = 'https://api.stability.ai';

export interface StabilityRequest {
  /** `sd3-…` / `sd3.5-…` models share one endpoint; `stable-image-ultra` and `-core` have their own. */
  model: string;
  prompt: string;
  negativePrompt: string;
  aspectRatio: string;
  seed: number;
}

function endpointOf(model: string): { path: string; model?: string } {
  if (model === 'stable-image-ultra') return { path: 'v2beta/stable-image/generate/ultra' };
  if (model === 'stable-image-core') return { path: 'v2beta/stable-image/generate/core' };
  return { path: 'v2beta/stable-image/generate/sd3', model };
}

function form(request: StabilityRequest, model: string | undefined): FormData {
  const data = new FormData();
  data.set('prompt', request.prompt);
  if (model !== undefined) data.set('model', model);
  data.set('aspect_ratio', request.aspectRatio);
  data.set('seed', String(request.seed));
  data.set('output_format', 'png');
  // The turbo model ignores a negative prompt, and an empty one is no prompt at all.
  if (request.negativePrompt.trim() !== '' && !(model ?? '').includes('turbo')) {
    data.set('negative_prompt', request.negativePrompt);
  }
  return data;
}

/** One picture from Stability's v2beta API, asked for as raw PNG bytes. */
export function generateStabilityImage(
  access: ProviderAccess,
  request: StabilityRequest,
  signal: AbortSignal,
  policy: CallPolicy,
  note: (detail: string) => void,
): Promise<Buffer> {
  const endpoint = endpointOf(request.model);
  const url = apiUrl(access.baseUrl ?? STABILITY_BASE_URL, endpoint.path);
  return retriedWithinLimit(
    async (attemptSignal) => {
      const response = await postToProvider(
        url,
        {
          headers: { Authorization: `Bearer ${access.apiKey}`, Accept: 'image/*' },
          body: form(request, endpoint.model),
        },
        attemptSignal,
      );
      if (response.headers.get('finish-reason') === 'CONTENT_FILTERED') {
        throw new Refusal(422, DECLINED_TEXT);
      }
      return Buffer.from(await response.arrayBuffer());
    },
    signal,
    policy,
    note,
  );
}
