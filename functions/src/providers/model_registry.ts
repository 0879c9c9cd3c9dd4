import { Refusal } from '../http/refusal';

export const PROVIDERS = [
  'openai',
  'anthropic',
  'google',
  'mistral',
  'deepseek',
  'fireworks',
  'stability',
  'openai-compatible',
] as const;

export type ProviderName = (typeof PROVIDERS)[number];

/** `retired` rows are answered by `successor`, a model of the same maker; `from` is a date still ahead. */
export type ModelStatus =
  { state: 'live' } | { state: 'retired'; successor: string; from?: string; source: string };

export interface RegistryRow {
  provider: ProviderName;
  upstream: string;
  vision?: boolean;
  /** Always sent: a provider that does not know a model id falls back to a small default. */
  maxOutputTokens: number;
  status: ModelStatus;
}

const LIVE: ModelStatus = { state: 'live' };
const FIREWORKS = 'accounts/fireworks/models/';
const OPENAI_DEPRECATIONS = 'https://platform.openai.com/docs/deprecations';
const ANTHROPIC_DEPRECATIONS = 'https://docs.anthropic.com/en/docs/about-claude/model-deprecations';
const GOOGLE_DEPRECATIONS = 'https://ai.google.dev/gemini-api/docs/deprecations';
const MISTRAL_MODELS = 'https://docs.mistral.ai/getting-started/models/';

function retired(successor: string, source: string, from?: string): ModelStatus {
  return from === undefined
    ? { state: 'retired', successor, source }
    : { state: 'retired', successor, from, source };
}

function fireworks(name: string, maxOutputTokens: number, vision = false): RegistryRow {
  return {
    provider: 'fireworks',
    upstream: FIREWORKS + name,
    vision,
    maxOutputTokens,
    status: LIVE,
  };
}

/** Every model text the app sends, chat, vision and image models alike, and who answers it. */
export const MODEL_REGISTRY = {
  'deepseek-r1': fireworks('deepseek-r1', 16384),
  'deepseek-v3': fireworks('deepseek-v3', 8192),
  'o1-preview': {
    provider: 'openai',
    upstream: 'o1-preview',
    maxOutputTokens: 16384,
    status: retired('o3', OPENAI_DEPRECATIONS),
  },
  'o1-mini': {
    provider: 'openai',
    upstream: 'o1-mini',
    maxOutputTokens: 16384,
    status: retired('o4-mini', OPENAI_DEPRECATIONS),
  },
  'gpt-4o': {
    provider: 'openai',
    upstream: 'gpt-4o',
    vision: true,
    maxOutputTokens: 8192,
    status: retired('gpt-4.1', OPENAI_DEPRECATIONS, '2027-01-14'),
  },
  'gpt-4o-mini': {
    provider: 'openai',
    upstream: 'gpt-4o-mini',
    vision: true,
    maxOutputTokens: 8192,
    status: retired('gpt-4.1-mini', OPENAI_DEPRECATIONS, '2027-01-14'),
  },
  'gpt-4-turbo': {
    provider: 'openai',
    upstream: 'gpt-4-turbo',
    vision: true,
    maxOutputTokens: 4096,
    status: retired('gpt-4.1', OPENAI_DEPRECATIONS),
  },
  'gemini-2.0-flash-exp': {
    provider: 'google',
    upstream: 'gemini-2.0-flash-exp',
    maxOutputTokens: 8192,
    status: retired('gemini-2.5-flash', GOOGLE_DEPRECATIONS),
  },
  'gemini-1.5-flash': {
    provider: 'google',
    upstream: 'gemini-1.5-flash',
    maxOutputTokens: 8192,
    status: retired('gemini-2.5-flash', GOOGLE_DEPRECATIONS),
  },
  'gemini-1.5-pro': {
    provider: 'google',
    upstream: 'gemini-1.5-pro',
    maxOutputTokens: 8192,
    status: retired('gemini-2.5-pro', GOOGLE_DEPRECATIONS),
  },
  'claude-3-5-sonnet-latest': {
    provider: 'anthropic',
    upstream: 'claude-3-5-sonnet-latest',
    vision: true,
    maxOutputTokens: 8192,
    status: retired('claude-sonnet-4-5', ANTHROPIC_DEPRECATIONS),
  },
  'claude-3-5-haiku-latest': {
    provider: 'anthropic',
    upstream: 'claude-3-5-haiku-latest',
    maxOutputTokens: 8192,
    status: retired('claude-haiku-4-5', ANTHROPIC_DEPRECATIONS),
  },
  'claude-3-opus-20240229': {
    provider: 'anthropic',
    upstream: 'claude-3-opus-20240229',
    maxOutputTokens: 4096,
    status: retired('claude-opus-4-5', ANTHROPIC_DEPRECATIONS),
  },
  'qwen-qwq-32b-preview': fireworks('qwen-qwq-32b-preview', 16384),
  'qwen2p5-72b-instruct': fireworks('qwen2p5-72b-instruct', 8192),
  'qwen2p5-coder-32b-instruct': fireworks('qwen2p5-coder-32b-instruct', 8192),
  'llama-v3p3-70b-instruct': fireworks('llama-v3p3-70b-instruct', 8192),
  'llama-v3p2-3b-instruct': fireworks('llama-v3p2-3b-instruct', 4096),
  'llama-v3p1-405b-instruct': fireworks('llama-v3p1-405b-instruct', 8192),
  'llama-v3p1-8b-instruct': fireworks('llama-v3p1-8b-instruct', 4096),
  'llama-v3p2-11b-vision-instruct': fireworks('llama-v3p2-11b-vision-instruct', 4096, true),
  'llama-v3p2-90b-vision-instruct': fireworks('llama-v3p2-90b-vision-instruct', 4096, true),
  'mistral-large-2407': {
    provider: 'mistral',
    upstream: 'mistral-large-2407',
    maxOutputTokens: 8192,
    status: LIVE,
  },
  'codestral-latest': {
    provider: 'mistral',
    upstream: 'codestral-latest',
    maxOutputTokens: 8192,
    status: LIVE,
  },
  'open-mistral-nemo': {
    provider: 'mistral',
    upstream: 'open-mistral-nemo',
    maxOutputTokens: 4096,
    status: LIVE,
  },
  'mistral-small-latest': {
    provider: 'mistral',
    upstream: 'mistral-small-latest',
    maxOutputTokens: 8192,
    status: LIVE,
  },
  'pixtral-12b': {
    provider: 'mistral',
    upstream: 'pixtral-12b',
    vision: true,
    maxOutputTokens: 4096,
    status: retired('mistral-small-latest', MISTRAL_MODELS),
  },
  'pixtral-large-latest': {
    provider: 'mistral',
    upstream: 'pixtral-large-latest',
    vision: true,
    maxOutputTokens: 8192,
    status: LIVE,
  },
  'dall-e-2': {
    provider: 'openai',
    upstream: 'dall-e-2',
    maxOutputTokens: 0,
    status: retired('gpt-image-1.5', OPENAI_DEPRECATIONS),
  },
  'dall-e-3': {
    provider: 'openai',
    upstream: 'dall-e-3',
    maxOutputTokens: 0,
    status: retired('gpt-image-1.5', OPENAI_DEPRECATIONS),
  },
  'stabilityAi-sd3-medium': stability('sd3-medium'),
  'stabilityAi-sd3-large': stability('sd3-large'),
  'stabilityAi-sd3-large-turbo': stability('sd3-large-turbo'),
  'stabilityAi-stable-ultra': stability('stable-image-ultra'),
} as const satisfies Record<string, RegistryRow>;

function stability(upstream: string): RegistryRow {
  return { provider: 'stability', upstream, maxOutputTokens: 0, status: LIVE };
}

export type RegisteredModel = keyof typeof MODEL_REGISTRY;

/** An operator's replacement of one row: another model (of any provider) or a refusal. */
export type RowOverride =
  { provider?: ProviderName; upstream: string; maxOutputTokens?: number } | { refuse: string };

export type RegistryOverrides = Readonly<Record<string, RowOverride>>;

/** The model that will answer a model text today. */
export interface ResolvedModel {
  modelText: string;
  provider: ProviderName;
  upstream: string;
  maxOutputTokens: number;
}

function isInForce(
  status: ModelStatus,
  today: string,
): status is Extract<ModelStatus, { state: 'retired' }> {
  return status.state === 'retired' && (status.from === undefined || status.from <= today);
}

export function resolveModel(
  modelText: string,
  overrides: RegistryOverrides,
  now: Date = new Date(),
): ResolvedModel {
  const row: RegistryRow | undefined = (MODEL_REGISTRY as Record<string, RegistryRow>)[modelText];
  if (row === undefined) throw new Refusal(400, `The model "${modelText}" is not supported.`);
  const override = overrides[modelText];
  if (override !== undefined && 'refuse' in override) throw new Refusal(410, override.refuse);
  if (override !== undefined) {
    return {
      modelText,
      provider: override.provider ?? row.provider,
      upstream: override.upstream,
      maxOutputTokens: override.maxOutputTokens ?? row.maxOutputTokens,
    };
  }
  const today = now.toISOString().slice(0, 10);
  const upstream = isInForce(row.status, today) ? row.status.successor : row.upstream;
  return { modelText, provider: row.provider, upstream, maxOutputTokens: row.maxOutputTokens };
}
