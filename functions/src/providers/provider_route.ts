import { logger } from 'firebase-functions';

import { type CallContext, type CallPlan, DEMO_PLAN } from '../calls/call_contract';
import { shippedCatalogue, type CatalogueReader } from '../calls/catalogue_reader';
import type { ModelKind } from '../contract/catalogue';

import {
  fallbackOf,
  resolveModel,
  type RegistryOverrides,
  type ResolvedModel,
} from '../calls/model_resolution';
import type { CallBase } from './call_log';
import type { CallPolicy } from './call_policy';
import type { ProviderAccess, ProviderAccesses } from './provider_settings';
import { ModelMissing } from './upstream_failure';

/** A row whose upstream said it has no such model, though the catalogue still sends work to it. */
export interface MissingModel {
  kind: ModelKind;
  modelText: string;
  provider: string;
  upstream: string;
  /** The model text of the row that answered instead, if one did. */
  answeredBy?: string;
}

export interface ProviderConfig {
  accesses: ProviderAccesses;
  overrides: RegistryOverrides;
  policy?: CallPolicy;
  /** The shipped catalogue unless given. */
  catalogue?: CatalogueReader;
  now?: () => Date;
  /** Told of each upstream found missing, for the drift report. */
  onModelMissing?: (missing: MissingModel) => void;
}

export interface ProviderRoute {
  model: ResolvedModel;
  access: ProviderAccess;
  /** The fields of the call's log line. */
  base: CallBase;
}

function routeTo(
  config: ProviderConfig,
  model: ResolvedModel,
  context: CallContext,
): ProviderRoute | undefined {
  const access = config.accesses[model.provider];
  if (access === undefined) return undefined;
  const { functionName, uid } = context;
  return {
    model,
    access,
    base: { functionName, uid, modelText: model.modelText, upstream: model.upstream },
  };
}

/**
 * Answers a model text through the catalogue: the row that answers it today, through its
 * provider, or the demo where that provider is not configured. When the provider says it has no
 * such model before anything was produced, the call is made once more on the row's successor, and
 * the finding is logged as a warning and handed on for the drift report.
 */
export async function answerThroughCatalogue<T>(
  config: ProviderConfig,
  kind: ModelKind,
  modelText: string,
  context: CallContext,
  demo: () => Promise<T>,
  call: (route: ProviderRoute) => Promise<T>,
): Promise<T> {
  const document = await (config.catalogue ?? shippedCatalogue)();
  const now = config.now?.() ?? new Date();
  const model = resolveModel(document, kind, modelText, config.overrides, now);
  const route = routeTo(config, model, context);
  if (route === undefined) return demo();
  try {
    return await call(route);
  } catch (error) {
    if (!(error instanceof ModelMissing) || config.overrides[modelText] !== undefined) throw error;
    const fallback = fallbackOf(document, model, now);
    const next = fallback === undefined ? undefined : routeTo(config, fallback, context);
    const missing: MissingModel = {
      kind,
      modelText,
      provider: model.provider,
      upstream: model.upstream,
      ...(next === undefined ? {} : { answeredBy: next.model.row.modelText }),
    };
    logger.warn('catalogue: the provider has no such model', missing);
    config.onModelMissing?.(missing);
    if (next === undefined) throw error;
    return call(next);
  }
}

const plannedFor = (model: ResolvedModel): CallPlan => ({
  servedModel: model.upstream,
  maxOutputTokens: model.maxOutputTokens,
  row: model.row,
});

/**
 * Who will answer a model text today, with how many output tokens at most and at which row's
 * prices, and who would answer the retry of `answerThroughCatalogue`; refusals are thrown.
 */
export async function planOf(
  config: ProviderConfig,
  kind: ModelKind,
  modelText: string,
): Promise<CallPlan> {
  const document = await (config.catalogue ?? shippedCatalogue)();
  const now = config.now?.() ?? new Date();
  const model = resolveModel(document, kind, modelText, config.overrides, now);
  if (config.accesses[model.provider] === undefined) return DEMO_PLAN;
  const fallback =
    config.overrides[modelText] === undefined ? fallbackOf(document, model, now) : undefined;
  const canRetry = fallback !== undefined && config.accesses[fallback.provider] !== undefined;
  return { ...plannedFor(model), ...(canRetry ? { retry: plannedFor(fallback) } : {}) };
}
