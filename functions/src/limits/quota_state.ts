import type { QuotaState } from '../contract/wire';
import { withReadGate, type GateConfig, type HttpHandler } from '../http/request_gate';

import type { QuotaStore } from './quota_store';

export interface QuotaStateServices {
  quotas: QuotaStore;
  now(): Date;
  /** Whether every answer comes from the offline demo, which costs nothing. */
  isFree(): boolean;
}

const microDollars = (usd: number) => Math.round(usd * 1e6) / 1e6;

/** The signed-in user's own budget for today: what is left of it, for "left today". */
export function quotaStateHandler(
  gate: () => GateConfig,
  services: () => QuotaStateServices,
): HttpHandler {
  return withReadGate(gate, async ({ caller }) => {
    const { quotas, now, isFree } = services();
    if (isFree()) return { status: 200, json: { free: true } satisfies QuotaState };
    const budget = await quotas.budgetOf(caller.uid, now());
    const state: QuotaState = {
      free: false,
      budgetUsd: budget.budgetUsd,
      spentUsd: microDollars(budget.spentUsd),
      // What calls in flight hold may yet be spent, so it is not left.
      leftUsd: microDollars(Math.max(0, budget.budgetUsd - budget.spentUsd - budget.reservedUsd)),
      resetsAt: budget.resetsAt.toISOString(),
    };
    // Someone else's state is never asked for; a shared cache must not keep this one.
    return { status: 200, json: state, headers: { 'Cache-Control': 'private, no-store' } };
  });
}
