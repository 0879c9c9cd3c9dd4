import {
  budgetState,
  consumeOne,
  currentUsage,
  refineLimits,
  settleOne,
  type QuotaLimits,
} from '../limits/quota_rules';
import type { QuotaStore } from '../limits/quota_store';

/**
 * Counters in this process only: for tests and for tools run without Firestore. Each operation reads
 * and writes within one turn of the event loop, which makes it atomic here.
 */
export class InMemoryQuotaStore implements QuotaStore {
  private readonly usage = new Map<string, unknown>();
  private readonly overrides = new Map<string, unknown>();

  constructor(private readonly defaults: QuotaLimits) {}

  setUserLimits(uid: string, limits: unknown): void {
    this.overrides.set(uid, limits);
  }

  /** What the user's day has cost so far, ended calls and expired leases. */
  spentUsd(uid: string, now: Date): number {
    return currentUsage(this.usage.get(uid), now).costUsd;
  }

  async consume(uid: string, admission: Parameters<QuotaStore['consume']>[1], now: Date) {
    const limits = refineLimits(this.defaults, this.overrides.get(uid));
    const { decision, usage } = consumeOne(
      uid,
      admission,
      currentUsage(this.usage.get(uid), now),
      limits,
      now,
    );
    if (usage) this.usage.set(uid, usage);
    return decision;
  }

  async budgetOf(uid: string, now: Date) {
    const limits = refineLimits(this.defaults, this.overrides.get(uid));
    return budgetState(currentUsage(this.usage.get(uid), now), limits, now);
  }

  async settle(
    grant: Parameters<QuotaStore['settle']>[0],
    settlement: Parameters<QuotaStore['settle']>[1],
    now: Date,
  ) {
    const usage = currentUsage(this.usage.get(grant.uid), now);
    this.usage.set(grant.uid, settleOne(usage, grant, settlement));
  }
}
