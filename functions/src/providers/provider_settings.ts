import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

import { PROVIDERS, type ProviderName } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';

import type { RegistryOverrides, RowOverride } from '../calls/model_resolution';

/** The model texts an override may name: those of the shipped catalogue. */
const MODEL_TEXTS = new Set(DEFAULT_CATALOGUE.rows.map((row) => row.modelText));

/** How one provider is reached; a provider without access is answered by the demo providers. */
export interface ProviderAccess {
  apiKey: string;
  /** The API root as the provider documents it; the library's own default when absent. */
  baseUrl?: string;
}

export type ProviderAccesses = Partial<Record<ProviderName, ProviderAccess>>;

const ENV_PREFIX: Record<ProviderName, string> = {
  openai: 'OPENAI',
  anthropic: 'ANTHROPIC',
  google: 'GOOGLE',
  mistral: 'MISTRAL',
  deepseek: 'DEEPSEEK',
  fireworks: 'FIREWORKS',
  stability: 'STABILITY',
  'openai-compatible': 'OPENAI_COMPATIBLE',
};

/** The names of the provider keys, Secret Manager secrets once deployed. */
export const API_KEY_NAMES = PROVIDERS.map((provider) => `${ENV_PREFIX[provider]}_API_KEY`);

function accessOf(provider: ProviderName, env: NodeJS.ProcessEnv): ProviderAccess | undefined {
  const apiKey = (env[`${ENV_PREFIX[provider]}_API_KEY`] ?? '').trim();
  const baseUrl = (env[`${ENV_PREFIX[provider]}_BASE_URL`] ?? '').trim() || undefined;
  // A self-hosted endpoint often wants no key: its address is what configures it.
  if (provider === 'openai-compatible')
    return baseUrl === undefined ? undefined : { apiKey, baseUrl };
  return apiKey === '' ? undefined : { apiKey, baseUrl };
}

export function readProviderAccesses(env: NodeJS.ProcessEnv): ProviderAccesses {
  const accesses: ProviderAccesses = {};
  for (const provider of PROVIDERS) {
    const access = accessOf(provider, env);
    if (access !== undefined) accesses[provider] = access;
  }
  return accesses;
}

/** Where the emulator's developer keeps provider keys, beside the functions' `.env.local`. */
const LOCAL_SECRETS_FILE = '.secret.local';

function localSecrets(): NodeJS.ProcessEnv {
  try {
    return parseEnv(readFileSync(LOCAL_SECRETS_FILE, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/**
 * The emulator hands declared secrets over from `.secret.local`; ours are declared only when
 * deployed (so an offline emulator never asks Secret Manager), so the file is read here instead.
 * What the environment sets wins over the file.
 */
export function withLocalSecrets(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...localSecrets(), ...env };
}

function isProviderName(value: unknown): value is ProviderName {
  return PROVIDERS.some((provider) => provider === value);
}

function toOverride(modelText: string, value: unknown): RowOverride {
  if (!MODEL_TEXTS.has(modelText)) {
    throw new Error(`MODEL_OVERRIDES names "${modelText}", which is no model text of the app.`);
  }
  const where = `MODEL_OVERRIDES["${modelText}"]`;
  if (typeof value !== 'object' || value === null) throw new Error(`${where} must be an object.`);
  const entry = value as Record<string, unknown>;
  if (typeof entry.refuse === 'string' && entry.refuse.trim() !== '')
    return { refuse: entry.refuse };
  if (typeof entry.upstream !== 'string' || entry.upstream === '') {
    throw new Error(`${where} needs "upstream" (a model id) or "refuse" (a sentence).`);
  }
  if (entry.provider !== undefined && !isProviderName(entry.provider)) {
    throw new Error(`${where}.provider must be one of ${PROVIDERS.join(', ')}.`);
  }
  const maxOutputTokens = entry.maxOutputTokens;
  if (
    maxOutputTokens !== undefined &&
    !(Number.isInteger(maxOutputTokens) && Number(maxOutputTokens) > 0)
  ) {
    throw new Error(`${where}.maxOutputTokens must be a positive whole number.`);
  }
  return {
    upstream: entry.upstream,
    ...(entry.provider === undefined ? {} : { provider: entry.provider }),
    ...(maxOutputTokens === undefined ? {} : { maxOutputTokens: Number(maxOutputTokens) }),
  };
}

/** The operator's `MODEL_OVERRIDES` JSON; a malformed one stops the functions rather than being ignored. */
export function parseRegistryOverrides(json: string | undefined): RegistryOverrides {
  if (json === undefined || json.trim() === '') return {};
  const parsed: unknown = JSON.parse(json);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('MODEL_OVERRIDES must be a JSON object keyed by model text.');
  }
  return Object.fromEntries(
    Object.entries(parsed).map(([modelText, value]) => [modelText, toOverride(modelText, value)]),
  );
}
