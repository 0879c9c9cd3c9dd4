import { type CallContext, type CallPlan, DEMO_PLAN } from '../calls/call_contract';
import type { CallBase } from './call_log';
import type { CallPolicy } from './call_policy';
import { resolveModel, type RegistryOverrides, type ResolvedModel } from './model_registry';
import type { ProviderAccess, ProviderAccesses } from './provider_settings';

export interface ProviderConfig {
  accesses: ProviderAccesses;
  overrides: RegistryOverrides;
  policy?: CallPolicy;
}

export interface ProviderRoute {
  model: ResolvedModel;
  access: ProviderAccess;
  /** The fields of the call's log line. */
  base: CallBase;
}

/** Where a model text goes through the registry; undefined where no provider is configured for it. */
export function routeOf(
  config: ProviderConfig,
  modelText: string,
  context: CallContext,
): ProviderRoute | undefined {
  const model = resolveModel(modelText, config.overrides);
  const access = config.accesses[model.provider];
  if (access === undefined) return undefined;
  const { functionName, uid } = context;
  return { model, access, base: { functionName, uid, modelText, upstream: model.upstream } };
}

/** Who will answer a model text and with how many output tokens at most; refusals are thrown. */
export function planOf(config: ProviderConfig, modelText: string): CallPlan {
  const model = resolveModel(modelText, config.overrides);
  if (config.accesses[model.provider] === undefined) return DEMO_PLAN;
  return { servedModel: model.upstream, maxOutputTokens: model.maxOutputTokens };
}
