import type { BudgetState, QuotaDecision, QuotaGrant, QuotaLimits, Tool } from './quota_rules';

/** Per-user counters of the paid tools; every operation is atomic per user. */
export interface QuotaStore {
  /** Counts one call if the user's limits (`defaults` refined by the user's own) allow it. */
  consume(uid: string, tool: Tool, now: Date): Promise<QuotaDecision>;
  /** Gives back a counted call whose provider call never started. */
  refund(grant: QuotaGrant, now: Date): Promise<void>;
  /** Adds what a finished call cost to the user's day. */
  addCost(uid: string, now: Date, costUsd: number): Promise<void>;
  /** The user's budget for today and what has been spent of it. */
  budgetOf(uid: string, now: Date): Promise<BudgetState>;
}

/** Where a store takes the operator's default limits from. */
export type DefaultLimits = () => Promise<QuotaLimits>;
