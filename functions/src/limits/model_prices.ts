import { DEMO_MODEL } from '../calls/call_contract';
import { MODEL_REGISTRY, type ProviderName, type RegistryRow } from '../providers/model_registry';

import type { ProviderUsage } from './paid_call';

/** List prices in US dollars: per million tokens in and out, and per picture made. */
export interface ModelPrice {
  inputPerMillion: number;
  outputPerMillion: number;
  perImage: number;
}

const tokens = (inputPerMillion: number, outputPerMillion: number): ModelPrice => ({
  inputPerMillion,
  outputPerMillion,
  perImage: 0,
});
const pictures = (perImage: number): ModelPrice => ({
  inputPerMillion: 0,
  outputPerMillion: 0,
  perImage,
});

/**
 * Prices of the upstream models the registry sends to, and their successors, by the start of the
 * served model's id (the longest match wins). They only guard each user's daily budget, so where a
 * price is uncertain the higher one is taken.
 */
const PRICES: readonly [string, ModelPrice][] = [
  ['gpt-4o-mini', tokens(0.15, 0.6)],
  ['gpt-4o', tokens(2.5, 10)],
  ['gpt-4.1-mini', tokens(0.4, 1.6)],
  ['gpt-4.1', tokens(2, 8)],
  ['gpt-4-turbo', tokens(10, 30)],
  ['o1-mini', tokens(1.1, 4.4)],
  ['o1', tokens(15, 60)],
  ['o3', tokens(2, 8)],
  ['o4-mini', tokens(1.1, 4.4)],
  ['dall-e-2', pictures(0.02)],
  ['dall-e-3', pictures(0.12)],
  ['gpt-image', pictures(0.25)],
  ['claude-3-opus', tokens(15, 75)],
  ['claude-opus', tokens(15, 75)],
  ['claude-3-5-sonnet', tokens(3, 15)],
  ['claude-sonnet', tokens(3, 15)],
  ['claude-3-5-haiku', tokens(0.8, 4)],
  ['claude-haiku', tokens(1, 5)],
  ['gemini-1.5-flash', tokens(0.075, 0.3)],
  ['gemini-2.0-flash', tokens(0.1, 0.4)],
  ['gemini-2.5-flash', tokens(0.3, 2.5)],
  ['gemini-1.5-pro', tokens(1.25, 5)],
  ['gemini-2.5-pro', tokens(2.5, 15)],
  ['mistral-large', tokens(2, 6)],
  ['pixtral-large', tokens(2, 6)],
  ['codestral', tokens(0.3, 0.9)],
  ['open-mistral-nemo', tokens(0.15, 0.15)],
  ['mistral-small', tokens(0.1, 0.3)],
  ['pixtral-12b', tokens(0.15, 0.15)],
  ['accounts/fireworks/models/deepseek-r1', tokens(3, 8)],
  ['accounts/fireworks/models/llama-v3p1-405b', tokens(3, 3)],
  ['accounts/fireworks/models/llama-v3p2-3b', tokens(0.1, 0.1)],
  ['accounts/fireworks/models/llama-v3p1-8b', tokens(0.2, 0.2)],
  ['accounts/fireworks/models/llama-v3p2-11b', tokens(0.2, 0.2)],
  ['sd3-medium', pictures(0.035)],
  ['sd3-large-turbo', pictures(0.04)],
  ['sd3-large', pictures(0.065)],
  ['stable-image-ultra', pictures(0.08)],
];

/** What an unlisted model of a provider is charged: the provider's dearest listed price. */
const PROVIDER_CEILINGS: Record<ProviderName, ModelPrice> = {
  openai: { inputPerMillion: 15, outputPerMillion: 60, perImage: 0.25 },
  anthropic: { inputPerMillion: 15, outputPerMillion: 75, perImage: 0 },
  google: { inputPerMillion: 2.5, outputPerMillion: 15, perImage: 0 },
  mistral: { inputPerMillion: 2, outputPerMillion: 6, perImage: 0 },
  deepseek: { inputPerMillion: 0.6, outputPerMillion: 2.2, perImage: 0 },
  fireworks: { inputPerMillion: 3, outputPerMillion: 8, perImage: 0 },
  stability: { inputPerMillion: 0, outputPerMillion: 0, perImage: 0.08 },
  'openai-compatible': { inputPerMillion: 15, outputPerMillion: 75, perImage: 0.25 },
};

/** The first prefix a served model starts with is its longest match. */
const LONGEST_PREFIX_FIRST = [...PRICES].sort(([a], [b]) => b.length - a.length);

const FREE: ModelPrice = { inputPerMillion: 0, outputPerMillion: 0, perImage: 0 };

function priceOf(modelText: string, servedModel: string): ModelPrice {
  if (servedModel === DEMO_MODEL) return FREE;
  const listed = LONGEST_PREFIX_FIRST.find(([prefix]) => servedModel.startsWith(prefix));
  if (listed) return listed[1];
  const row: RegistryRow | undefined = (MODEL_REGISTRY as Record<string, RegistryRow>)[modelText];
  return PROVIDER_CEILINGS[row?.provider ?? 'openai-compatible'];
}

/** A call's cost from the usage the provider reported; unreported figures count as none. */
export function costOf(modelText: string, servedModel: string, usage: ProviderUsage): number {
  const price = priceOf(modelText, servedModel);
  return (
    ((usage.inputTokens ?? 0) * price.inputPerMillion +
      (usage.outputTokens ?? 0) * price.outputPerMillion) /
      1_000_000 +
    (usage.images ?? 0) * price.perImage
  );
}
