import {
  MODEL_REGISTRY,
  resolveModel,
  type ProviderName,
  type RegistryOverrides,
} from '../providers/model_registry';
import { OPENAI_BASE_URL } from '../providers/openai_images';
import type { ProviderAccess, ProviderAccesses } from '../providers/provider_settings';
import { apiUrl } from '../providers/upstream_fetch';

/** Each provider's list-models endpoint: where it is, how it is asked, and how its ids read. */
interface Listing {
  defaultBaseUrl: string;
  path: string;
  headers(apiKey: string): Record<string, string>;
  ids(answer: unknown): string[];
}

interface ListAnswer {
  data?: { id?: unknown }[];
  models?: { name?: unknown }[];
}

const bearer = (apiKey: string): Record<string, string> =>
  apiKey === '' ? {} : { Authorization: `Bearer ${apiKey}` };
const dataIds = (answer: unknown) =>
  ((answer as ListAnswer).data ?? []).map((model) => String(model.id));

const LISTINGS: Partial<Record<ProviderName, Listing>> = {
  openai: {
    defaultBaseUrl: OPENAI_BASE_URL,
    path: 'models',
    headers: bearer,
    ids: dataIds,
  },
  anthropic: {
    defaultBaseUrl: 'https://api.anthropic.com/v1',
    path: 'models?limit=1000',
    headers: (apiKey) => ({ 'x-api-key': apiKey, 'anthropic-version': '2023-06-01' }),
    ids: dataIds,
  },
  google: {
    defaultBaseUrl: 'https://generativelanguage.googleapis.com/v1beta',
    path: 'models?pageSize=1000',
    headers: (apiKey) => ({ 'x-goog-api-key': apiKey }),
    ids: (answer) =>
      ((answer as ListAnswer).models ?? []).map((model) =>
        String(model.name).replace(/^models\//, ''),
      ),
  },
  mistral: {
    defaultBaseUrl: 'https://api.mistral.ai/v1',
    path: 'models',
    headers: bearer,
    ids: dataIds,
  },
  deepseek: {
    defaultBaseUrl: 'https://api.deepseek.com',
    path: 'models',
    headers: bearer,
    ids: dataIds,
  },
  fireworks: {
    defaultBaseUrl: 'https://api.fireworks.ai/inference/v1',
    path: 'models',
    headers: bearer,
    ids: dataIds,
  },
  'openai-compatible': { defaultBaseUrl: '', path: 'models', headers: bearer, ids: dataIds },
};

export interface DriftReport {
  /** "provider: upstream id (for model text) …" lines, one per row its provider no longer lists. */
  missing: string[];
  /** Providers that were not asked, and why. */
  skipped: string[];
}

async function listModels(listing: Listing, access: ProviderAccess): Promise<string[]> {
  const response = await fetch(apiUrl(access.baseUrl ?? listing.defaultBaseUrl, listing.path), {
    headers: listing.headers(access.apiKey),
  });
  if (!response.ok) throw new Error(`listing the models answered ${response.status}`);
  return listing.ids(await response.json());
}

/** An alias is offered when the provider lists it or a dated snapshot of it. */
function isOffered(upstream: string, listed: readonly string[]): boolean {
  return listed.some((id) => id === upstream || id.startsWith(`${upstream}-`));
}

/** Which rows of the registry, as resolved today, name a model its configured provider does not list. */
export async function registryDrift(
  accesses: ProviderAccesses,
  overrides: RegistryOverrides,
  now: Date = new Date(),
): Promise<DriftReport> {
  const report: DriftReport = { missing: [], skipped: [] };
  const rows = Object.keys(MODEL_REGISTRY).flatMap((modelText) => {
    try {
      return [resolveModel(modelText, overrides, now)];
    } catch {
      return []; // refused by the operator: nothing to look up
    }
  });
  for (const [provider, access] of Object.entries(accesses) as [ProviderName, ProviderAccess][]) {
    const listing = LISTINGS[provider];
    if (listing === undefined) {
      report.skipped.push(`${provider}: offers no list of its models`);
      continue;
    }
    let listed: string[];
    try {
      listed = await listModels(listing, access);
    } catch (error) {
      report.skipped.push(`${provider}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    for (const row of rows.filter((model) => model.provider === provider)) {
      if (!isOffered(row.upstream, listed))
        report.missing.push(`${provider}: ${row.upstream} (for ${row.modelText}) is not offered`);
    }
  }
  return report;
}
