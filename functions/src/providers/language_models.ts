import { createAnthropic } from '@ai-sdk/anthropic';
import { createDeepSeek } from '@ai-sdk/deepseek';
import { createFireworks } from '@ai-sdk/fireworks';
import { createGoogleGenerativeAI } from '@ai-sdk/google';
import { createMistral } from '@ai-sdk/mistral';
import { createOpenAI } from '@ai-sdk/openai';
import { createOpenAICompatible } from '@ai-sdk/openai-compatible';
import type { wrapLanguageModel } from 'ai';

import type { ProviderName } from '../contract/catalogue';
import type { ProviderAccess } from './provider_settings';

type LanguageProvider = Exclude<ProviderName, 'stability'>;
/**
 * A provider's own model object, with its `doStream`: the library also takes a model's bare id,
 * which has none. Named through a library function that returns one, as the library exports no
 * name for it.
 */
export type ProviderLanguageModel = ReturnType<typeof wrapLanguageModel>;

const FACTORIES: Record<
  LanguageProvider,
  (access: ProviderAccess, id: string) => ProviderLanguageModel
> = {
  // Chat completions rather than the Responses API: every other provider here speaks its dialect.
  openai: ({ apiKey, baseUrl }, id) => createOpenAI({ apiKey, baseURL: baseUrl }).chat(id),
  anthropic: ({ apiKey, baseUrl }, id) => createAnthropic({ apiKey, baseURL: baseUrl })(id),
  google: ({ apiKey, baseUrl }, id) => createGoogleGenerativeAI({ apiKey, baseURL: baseUrl })(id),
  mistral: ({ apiKey, baseUrl }, id) => createMistral({ apiKey, baseURL: baseUrl })(id),
  deepseek: ({ apiKey, baseUrl }, id) => createDeepSeek({ apiKey, baseURL: baseUrl })(id),
  fireworks: ({ apiKey, baseUrl }, id) => createFireworks({ apiKey, baseURL: baseUrl })(id),
  'openai-compatible': ({ apiKey, baseUrl }, id) =>
    createOpenAICompatible({
      name: 'self-hosted',
      baseURL: baseUrl ?? '',
      // Without it an OpenAI-style server reports no usage in a stream, and the call is estimated.
      includeUsage: true,
      ...(apiKey === '' ? {} : { apiKey }),
    })(id),
};

export function languageModel(
  provider: ProviderName,
  access: ProviderAccess,
  id: string,
): ProviderLanguageModel {
  if (provider === 'stability') throw new Error('Stability AI offers no language models.');
  return FACTORIES[provider](access, id);
}
