import { BUILT_IN_CEILING_USD, dayOf, type ProjectSpend } from '../limits/project_ceiling';

/** The project's spend in this process only, for tests and tools run without Firestore. */
export class InMemoryProjectSpend implements ProjectSpend {
  private readonly spent = new Map<string, number>();
  private readonly noticed = new Set<string>();

  constructor(private readonly ceiling = BUILT_IN_CEILING_USD) {}

  async ceilingUsd() {
    return this.ceiling;
  }

  async spentToday(now: Date) {
    return this.spent.get(dayOf(now)) ?? 0;
  }

  async add(costUsd: number, now: Date) {
    const day = dayOf(now);
    this.spent.set(day, (this.spent.get(day) ?? 0) + costUsd);
  }

  async claimNotice(now: Date) {
    const day = dayOf(now);
    if (this.noticed.has(day)) return false;
    this.noticed.add(day);
    return true;
  }
}
