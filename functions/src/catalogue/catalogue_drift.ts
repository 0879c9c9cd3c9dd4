import { logger } from 'firebase-functions';

import {
  addDays,
  dayOf,
  RETIRES_SOON_DAYS,
  type CatalogueDocument,
  type ModelKind,
  type ProviderName,
} from '../contract/catalogue';
import {
  resolveModel,
  type RegistryOverrides,
  type ResolvedModel,
} from '../calls/model_resolution';
import { OPENAI_BASE_URL } from '../providers/openai_images';
import type { ProviderAccess, ProviderAccesses } from '../providers/provider_settings';
import { apiUrl } from '../providers/upstream_fetch';

/** One model a provider lists: its id and, where the provider says, the day it shuts down. */
interface Listed {
  id: string;
  shutdownDate?: string;
}

/** Each provider's list-models endpoint: where it is, how it is asked, and how its answer reads. */
interface Listing {
  defaultBaseUrl: string;
  /** The list's address from the provider's API root. */
  url(baseUrl: string): string;
  headers(apiKey: string): Record<string, string>;
  models(answer: unknown): Listed[];
}

interface ListAnswer {
  data?: { id?: unknown; shutdown_date?: unknown }[];
  models?: { name?: unknown }[];
}

const bearer = (apiKey: string): Record<string, string> =>
  apiKey === '' ? {} : { Authorization: `Bearer ${apiKey}` };

/** OpenAI writes a shutdown date as a day or as seconds since 1970. */
function shutdownDay(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return dayOf(new Date(value * 1000));
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)) return value.slice(0, 10);
  return undefined;
}

const dataModels = (answer: unknown): Listed[] =>
  ((answer as ListAnswer).data ?? []).map((model) => {
    const shutdownDate = shutdownDay(model.shutdown_date);
    return { id: String(model.id), ...(shutdownDate === undefined ? {} : { shutdownDate }) };
  });
const namedModels = (prefix: RegExp) => (answer: unknown) =>
  ((answer as ListAnswer).models ?? []).map((model) => ({
    id: String(model.name).replace(prefix, ''),
  }));
const under = (path: string) => (baseUrl: string) => apiUrl(baseUrl, path);

const LISTINGS: Partial<Record<ProviderName, Listing>> = {
  openai: {
    defaultBaseUrl: OPENAI_BASE_URL,
    url: under('models'),
    headers: bearer,
    models: dataModels,
  },
  anthropic: {
    defaultBaseUrl: 'https://api.anthropic.com/v1',
    url: under('models?limit=1000'),
    headers: (apiKey) => ({ 'x-api-key': apiKey, 'anthropic-version': '2023-06-01' }),
    models: dataModels,
  },
  google: {
    defaultBaseUrl: 'https://generativelanguage.googleapis.com/v1beta',
    url: under('models?pageSize=1000'),
    headers: (apiKey) => ({ 'x-goog-api-key': apiKey }),
    models: namedModels(/^models\//),
  },
  mistral: {
    defaultBaseUrl: 'https://api.mistral.ai/v1',
    url: under('models'),
    headers: bearer,
    models: dataModels,
  },
  deepseek: {
    defaultBaseUrl: 'https://api.deepseek.com',
    url: under('models'),
    headers: bearer,
    models: dataModels,
  },
  // The inference API lists what an account may call; whether a model is still served per token
  // (serverless) the control plane says, beside it.
  fireworks: {
    defaultBaseUrl: 'https://api.fireworks.ai/inference/v1',
    url: (baseUrl) =>
      apiUrl(
        baseUrl.replace(/\/inference\/v1\/?$/, '/v1'),
        'accounts/fireworks/models?filter=supports_serverless%3Dtrue&pageSize=1000',
      ),
    headers: bearer,
    models: namedModels(/^$/),
  },
  'openai-compatible': {
    defaultBaseUrl: '',
    url: under('models'),
    headers: bearer,
    models: dataModels,
  },
};

export type DriftProblem =
  /** The provider no longer lists the upstream (or, for Fireworks, no longer serves it per token). */
  | 'gone'
  /** The upstream shuts down within 30 days and the row has no successor to take over. */
  | 'shutsDownSoon'
  /** A call was answered "no such model" though the catalogue still sends work there. */
  | 'missingAtCall';

export interface DriftFinding {
  kind: ModelKind;
  modelText: string;
  provider: ProviderName;
  upstream: string;
  problem: DriftProblem;
  shutdownDate?: string;
}

export interface DriftReport {
  checkedAt: string;
  catalogueVersion: number;
  findings: DriftFinding[];
  /** Providers that were not asked, and why. */
  skipped: string[];
}

/** What calls found missing since the last report, keyed by kind and model text. */
export type MissingAtCall = Readonly<Record<string, { provider: string; upstream: string }>>;

export const missingKey = (kind: ModelKind, modelText: string) => `${kind}:${modelText}`;

async function listModels(listing: Listing, access: ProviderAccess): Promise<Listed[]> {
  const response = await fetch(listing.url(access.baseUrl ?? listing.defaultBaseUrl), {
    headers: listing.headers(access.apiKey),
  });
  if (!response.ok) throw new Error(`listing the models answered ${response.status}`);
  return listing.models(await response.json());
}

/** An alias is offered when the provider lists it or a dated snapshot of it. */
function listedAs(upstream: string, listed: readonly Listed[]): Listed | undefined {
  return (
    listed.find((model) => model.id === upstream) ??
    listed.find((model) => model.id.startsWith(`${upstream}-`))
  );
}

interface Served {
  model: ResolvedModel;
  kind: ModelKind;
}

/** Every row as it is answered today; rows nothing answers, or an operator refuses, need no check. */
function servedToday(
  catalogue: CatalogueDocument,
  overrides: RegistryOverrides,
  now: Date,
): Served[] {
  return catalogue.rows.flatMap((row) => {
    try {
      return [
        { kind: row.kind, model: resolveModel(catalogue, row.kind, row.modelText, overrides, now) },
      ];
    } catch {
      return [];
    }
  });
}

function finding(served: Served, problem: DriftProblem, shutdownDate?: string): DriftFinding {
  return {
    kind: served.kind,
    modelText: served.model.modelText,
    provider: served.model.provider,
    upstream: served.model.upstream,
    problem,
    ...(shutdownDate === undefined ? {} : { shutdownDate }),
  };
}

/**
 * Checks the catalogue against what the configured providers list today: rows whose upstream is
 * gone, rows whose upstream shuts down within 30 days with no successor (by the provider's list or
 * the catalogue's own dates), and rows calls found missing.
 */
export async function checkDrift(
  catalogue: CatalogueDocument,
  accesses: ProviderAccesses,
  overrides: RegistryOverrides,
  missingAtCall: MissingAtCall = {},
  now: Date = new Date(),
): Promise<DriftReport> {
  const today = dayOf(now);
  const soon = addDays(today, RETIRES_SOON_DAYS);
  const served = servedToday(catalogue, overrides, now);
  const findings: DriftFinding[] = [];
  const skipped: string[] = [];
  const isSoonWithoutSuccessor = (entry: Served, shutdownDate: string | undefined) =>
    shutdownDate !== undefined && shutdownDate <= soon && entry.model.row.successor === undefined;

  for (const entry of served) {
    const { lifecycle } = entry.model.row;
    if (lifecycle.state === 'deprecated' && isSoonWithoutSuccessor(entry, lifecycle.shutdownDate)) {
      findings.push(finding(entry, 'shutsDownSoon', lifecycle.shutdownDate));
    }
    const missing = missingAtCall[missingKey(entry.kind, entry.model.modelText)];
    if (missing !== undefined && missing.upstream === entry.model.upstream) {
      findings.push(finding(entry, 'missingAtCall'));
    }
  }
  for (const [provider, access] of Object.entries(accesses) as [ProviderName, ProviderAccess][]) {
    const listing = LISTINGS[provider];
    if (listing === undefined) {
      skipped.push(`${provider}: offers no list of its models`);
      continue;
    }
    let listed: Listed[];
    try {
      listed = await listModels(listing, access);
    } catch (error) {
      skipped.push(`${provider}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    for (const entry of served.filter(({ model }) => model.provider === provider)) {
      const offered = listedAs(entry.model.upstream, listed);
      if (offered === undefined || (offered.shutdownDate ?? '9999') <= today) {
        findings.push(finding(entry, 'gone', offered?.shutdownDate));
      } else if (isSoonWithoutSuccessor(entry, offered.shutdownDate)) {
        findings.push(finding(entry, 'shutsDownSoon', offered.shutdownDate));
      }
    }
  }
  return { checkedAt: now.toISOString(), catalogueVersion: catalogue.version, findings, skipped };
}

const PROBLEM_TEXTS: Record<DriftProblem, string> = {
  gone: 'is no longer offered by its provider',
  shutsDownSoon: 'shuts down soon and the row has no successor',
  missingAtCall: 'answered "no such model" to a call',
};

/** One line per finding, as the command prints it and the log carries it. */
export function findingText(entry: DriftFinding): string {
  const date = entry.shutdownDate === undefined ? '' : ` (shutdown ${entry.shutdownDate})`;
  return `${entry.provider}: ${entry.upstream} (for ${entry.kind} "${entry.modelText}") ${PROBLEM_TEXTS[entry.problem]}${date}`;
}

/** A warning per finding, so an alert can be set on them. */
export function logDrift(report: DriftReport): void {
  for (const entry of report.findings) logger.warn(`catalogue drift: ${findingText(entry)}`, entry);
  for (const line of report.skipped) logger.info(`catalogue drift: skipped ${line}`);
}
