import type {
  Admission,
  BudgetState,
  QuotaDecision,
  QuotaGrant,
  QuotaLimits,
  Settlement,
} from './quota_rules';

/** Per-user counters of the paid tools; every operation is atomic per user. */
export interface QuotaStore {
  /** Admits one call if the user's limits (`defaults` refined by the user's own) allow it. */
  consume(uid: string, admission: Admission, now: Date): Promise<QuotaDecision>;
  /** Ends an admitted call: releases its lease and reservation, and charges or refunds it. */
  settle(grant: QuotaGrant, settlement: Settlement, now: Date): Promise<void>;
  /** The user's budget for today, what has been spent of it and what calls in flight hold. */
  budgetOf(uid: string, now: Date): Promise<BudgetState>;
}

/** Where a store takes the operator's default limits from. */
export type DefaultLimits = () => Promise<QuotaLimits>;
