import {
  budgetState,
  consumeOne,
  currentUsage,
  refineLimits,
  refundOne,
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

  async consume(uid: string, tool: Parameters<QuotaStore['consume']>[1], now: Date) {
    const limits = refineLimits(this.defaults, this.overrides.get(uid));
    const { decision, usage } = consumeOne(
      uid,
      tool,
      currentUsage(this.usage.get(uid), now),
      limits,
      now,
    );
    if (usage) this.usage.set(uid, usage);
    return decision;
  }

  async refund(grant: Parameters<QuotaStore['refund']>[0], now: Date) {
    this.usage.set(grant.uid, refundOne(currentUsage(this.usage.get(grant.uid), now), grant));
  }

  async budgetOf(uid: string, now: Date) {
    const limits = refineLimits(this.defaults, this.overrides.get(uid));
    return budgetState(currentUsage(this.usage.get(uid), now), limits, now);
  }

  async addCost(uid: string, now: Date, costUsd: number) {
    const usage = currentUsage(this.usage.get(uid), now);
    this.usage.set(uid, { ...usage, costUsd: usage.costUsd + costUsd });
  }
}
