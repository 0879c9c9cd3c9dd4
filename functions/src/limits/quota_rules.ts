import { isJsonObject } from '../http/body_fields';

/** The paid tools, each counted on its own. */
export const TOOLS = ['chat', 'imageGeneration', 'question', 'variant'] as const;
export type Tool = (typeof TOOLS)[number];

export interface ToolLimits {
  perMinute: number;
  perDay: number;
}

export interface QuotaLimits {
  tools: Record<Tool, ToolLimits>;
  /** What one user's calls may cost the providers in a UTC day, in US dollars. */
  dailyCostBudgetUsd: number;
}

/** A user's counters; a window that has passed counts as empty. */
export interface QuotaUsage {
  minute: string;
  day: string;
  perMinute: Partial<Record<Tool, number>>;
  perDay: Partial<Record<Tool, number>>;
  costUsd: number;
}

export type QuotaScope = 'minute' | 'day' | 'budget';

export interface QuotaGrant {
  uid: string;
  tool: Tool;
  minute: string;
  day: string;
}

export type QuotaDecision =
  | {
      granted: true;
      grant: QuotaGrant;
      left: { minute: number; day: number; budgetUsd: number };
    }
  | { granted: false; scope: QuotaScope; resetsAt: Date };

export const BUILT_IN_LIMITS: QuotaLimits = {
  tools: {
    chat: { perMinute: 20, perDay: 500 },
    imageGeneration: { perMinute: 5, perDay: 50 },
    question: { perMinute: 10, perDay: 200 },
    variant: { perMinute: 5, perDay: 50 },
  },
  dailyCostBudgetUsd: 5,
};

function minuteOf(now: Date): string {
  return now.toISOString().slice(0, 16);
}

function dayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Limits as an operator wrote them over the limits they refine: any field may be left out, and a
 * field of the wrong kind is ignored rather than taken as zero.
 */
export function refineLimits(base: QuotaLimits, written: unknown): QuotaLimits {
  if (!isJsonObject(written)) return base;
  const tools = { ...base.tools };
  for (const tool of TOOLS) {
    const entry = written[tool];
    if (!isJsonObject(entry)) continue;
    tools[tool] = {
      perMinute: isCount(entry.perMinute) ? entry.perMinute : base.tools[tool].perMinute,
      perDay: isCount(entry.perDay) ? entry.perDay : base.tools[tool].perDay,
    };
  }
  const budget = written.dailyCostBudgetUsd;
  return { tools, dailyCostBudgetUsd: isCount(budget) ? budget : base.dailyCostBudgetUsd };
}

/** Stored counters as they stand at `now`: windows that have passed are empty again. */
export function currentUsage(stored: unknown, now: Date): QuotaUsage {
  const minute = minuteOf(now);
  const day = dayOf(now);
  const usage = isJsonObject(stored) ? stored : {};
  const counts = (value: unknown): Partial<Record<Tool, number>> => {
    if (!isJsonObject(value)) return {};
    return Object.fromEntries(
      TOOLS.filter((tool) => isCount(value[tool])).map((tool) => [tool, value[tool] as number]),
    );
  };
  const sameDay = usage.day === day;
  return {
    minute,
    day,
    perMinute: usage.minute === minute ? counts(usage.perMinute) : {},
    perDay: sameDay ? counts(usage.perDay) : {},
    costUsd: sameDay && isCount(usage.costUsd) ? usage.costUsd : 0,
  };
}

function nextMinute(now: Date): Date {
  return new Date(Math.floor(now.getTime() / 60_000) * 60_000 + 60_000);
}

function nextDay(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
}

/** Counts one call of `tool` if every limit allows it; the usage to store comes back with a grant. */
export function consumeOne(
  uid: string,
  tool: Tool,
  usage: QuotaUsage,
  limits: QuotaLimits,
  now: Date,
): { decision: QuotaDecision; usage?: QuotaUsage } {
  const { perMinute, perDay } = limits.tools[tool];
  const inMinute = usage.perMinute[tool] ?? 0;
  const inDay = usage.perDay[tool] ?? 0;
  if (usage.costUsd >= limits.dailyCostBudgetUsd) {
    return { decision: { granted: false, scope: 'budget', resetsAt: nextDay(now) } };
  }
  if (inDay >= perDay)
    return { decision: { granted: false, scope: 'day', resetsAt: nextDay(now) } };
  if (inMinute >= perMinute) {
    return { decision: { granted: false, scope: 'minute', resetsAt: nextMinute(now) } };
  }
  return {
    decision: {
      granted: true,
      grant: { uid, tool, minute: usage.minute, day: usage.day },
      left: {
        minute: perMinute - inMinute - 1,
        day: perDay - inDay - 1,
        budgetUsd: limits.dailyCostBudgetUsd - usage.costUsd,
      },
    },
    usage: {
      ...usage,
      perMinute: { ...usage.perMinute, [tool]: inMinute + 1 },
      perDay: { ...usage.perDay, [tool]: inDay + 1 },
    },
  };
}

/** Gives back a counted call whose provider call never started, if its windows are still current. */
export function refundOne(usage: QuotaUsage, grant: QuotaGrant): QuotaUsage {
  const minus = (counts: Partial<Record<Tool, number>>) => ({
    ...counts,
    [grant.tool]: Math.max(0, (counts[grant.tool] ?? 0) - 1),
  });
  return {
    ...usage,
    perMinute: usage.minute === grant.minute ? minus(usage.perMinute) : usage.perMinute,
    perDay: usage.day === grant.day ? minus(usage.perDay) : usage.perDay,
  };
}

/** A user's money for the day: the budget, what was spent of it, and when it starts again. */
export interface BudgetState {
  budgetUsd: number;
  spentUsd: number;
  resetsAt: Date;
}

export function budgetState(usage: QuotaUsage, limits: QuotaLimits, now: Date): BudgetState {
  return { budgetUsd: limits.dailyCostBudgetUsd, spentUsd: usage.costUsd, resetsAt: nextDay(now) };
}
