import { isJsonObject, type JsonObject } from '../http/body_fields';

/** The paid tools, each counted on its own. */
export const TOOLS = ['chat', 'imageGeneration', 'question', 'variant'] as const;
export type Tool = (typeof TOOLS)[number];

/** Calls in flight are bounded per kind of work: text answers, and pictures being made. */
export const LANES = ['answers', 'pictures'] as const;
export type Lane = (typeof LANES)[number];

export const LANE_OF: Record<Tool, Lane> = {
  chat: 'answers',
  question: 'answers',
  imageGeneration: 'pictures',
  variant: 'pictures',
};

/**
 * How long a call's lease lasts: a little beyond the longest its function may run (300 s for the
 * chat, 180 s for pictures), so a lease only outlives its call when the instance running it died.
 */
export const LEASE_MS: Record<Lane, number> = { answers: 310_000, pictures: 190_000 };

export interface ToolLimits {
  /** Calls granted in any 60 seconds: a rolling window, not the clock's minute. */
  perMinute: number;
  perDay: number;
}

export interface QuotaLimits {
  tools: Record<Tool, ToolLimits>;
  /** What one user's calls may cost the providers in a UTC day, in US dollars. */
  dailyCostBudgetUsd: number;
  /** Calls one user may have running at once. */
  inFlight: Record<Lane, number>;
}

/** A call that holds a place among the user's calls in flight and a part of the budget. */
export interface Lease {
  lane: Lane;
  expiresAt: number;
  reservedUsd: number;
}

/** A user's counters; what has passed counts no more. */
export interface QuotaUsage {
  day: string;
  /** When the calls of the last 60 seconds were granted, in milliseconds, oldest first. */
  recent: Partial<Record<Tool, number[]>>;
  perDay: Partial<Record<Tool, number>>;
  /** What today's ended calls cost. */
  costUsd: number;
  /** By the id of the call that holds it; stored as a map so a call's end can delete its own. */
  leases: Record<string, Lease>;
}

export type QuotaScope = 'minute' | 'day' | 'budget' | 'inFlight';

/** What admitting a call asks for besides its count. */
export interface Admission {
  tool: Tool;
  /** The call's worst case, held until it ends. */
  reserveUsd: number;
  leaseId: string;
}

export interface QuotaGrant {
  uid: string;
  tool: Tool;
  day: string;
  /** When it was granted, in milliseconds: its place in the rolling window. */
  at: number;
  leaseId: string;
}

export type QuotaDecision =
  | {
      granted: true;
      grant: QuotaGrant;
      left: { minute: number; day: number; budgetUsd: number };
    }
  | { granted: false; scope: QuotaScope; resetsAt: Date; limit: number };

export const BUILT_IN_LIMITS: QuotaLimits = {
  tools: {
    chat: { perMinute: 20, perDay: 500 },
    imageGeneration: { perMinute: 5, perDay: 50 },
    question: { perMinute: 10, perDay: 200 },
    variant: { perMinute: 5, perDay: 50 },
  },
  dailyCostBudgetUsd: 5,
  inFlight: { answers: 3, pictures: 2 },
};

const WINDOW_MS = 60_000;
/** A call refused for its calls in flight may try again soon: answers usually end in seconds. */
const IN_FLIGHT_RETRY_MS = 5_000;

function dayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function refineCounts<K extends string>(
  base: Record<K, number>,
  written: unknown,
  keys: readonly K[],
): Record<K, number> {
  const entry = isJsonObject(written) ? written : {};
  return Object.fromEntries(
    keys.map((key) => [key, isCount(entry[key]) ? entry[key] : base[key]]),
  ) as Record<K, number>;
}

/**
 * Limits as an operator wrote them over the limits they refine: any field may be left out, and a
 * field of the wrong kind is ignored rather than taken as zero.
 */
export function refineLimits(base: QuotaLimits, written: unknown): QuotaLimits {
  if (!isJsonObject(written)) return base;
  const tools = { ...base.tools };
  for (const tool of TOOLS) {
    tools[tool] = refineCounts(base.tools[tool], written[tool], ['perMinute', 'perDay']);
  }
  const budget = written.dailyCostBudgetUsd;
  return {
    tools,
    dailyCostBudgetUsd: isCount(budget) ? budget : base.dailyCostBudgetUsd,
    inFlight: refineCounts(base.inFlight, written.inFlight, LANES),
  };
}

function readLeases(value: unknown): [string, Lease][] {
  if (!isJsonObject(value)) return [];
  return Object.entries(value).filter(
    (entry): entry is [string, Lease] =>
      isJsonObject(entry[1]) &&
      LANES.some((lane) => lane === (entry[1] as JsonObject).lane) &&
      isCount(entry[1].expiresAt) &&
      isCount(entry[1].reservedUsd),
  );
}

/**
 * Stored counters as they stand at `now`: windows that have passed are empty again, and a lease
 * that expired (its instance died before the call could end) is charged what it had reserved.
 */
export function currentUsage(stored: unknown, now: Date): QuotaUsage {
  const day = dayOf(now);
  const at = now.getTime();
  const usage = isJsonObject(stored) ? stored : {};
  const sameDay = usage.day === day;
  const recentOf = (value: unknown): Partial<Record<Tool, number[]>> => {
    if (!isJsonObject(value)) return {};
    return Object.fromEntries(
      TOOLS.map((tool) => {
        const times = value[tool];
        const inWindow = Array.isArray(times)
          ? times.filter((time): time is number => isCount(time) && time > at - WINDOW_MS)
          : [];
        // Instances' clocks differ a little, so their grants may be stored out of order.
        return [tool, inWindow.sort((a, b) => a - b)];
      }),
    );
  };
  const perDayOf = (value: unknown): Partial<Record<Tool, number>> => {
    if (!isJsonObject(value)) return {};
    return Object.fromEntries(
      TOOLS.filter((tool) => isCount(value[tool])).map((tool) => [tool, value[tool] as number]),
    );
  };
  const leases = readLeases(usage.leases);
  const expired = leases.filter(([, lease]) => lease.expiresAt <= at);
  const spent = sameDay && isCount(usage.costUsd) ? usage.costUsd : 0;
  return {
    day,
    recent: recentOf(usage.recent),
    perDay: sameDay ? perDayOf(usage.perDay) : {},
    costUsd: spent + expired.reduce((sum, [, lease]) => sum + lease.reservedUsd, 0),
    leases: Object.fromEntries(leases.filter(([, lease]) => lease.expiresAt > at)),
  };
}

function nextDay(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
}

const reservedOf = (usage: QuotaUsage) =>
  Object.values(usage.leases).reduce((sum, lease) => sum + lease.reservedUsd, 0);

/**
 * Admits one call if every limit allows it: counts it, leases it a place among the calls in flight
 * and reserves its worst case. The usage to store comes back with a grant.
 */
export function consumeOne(
  uid: string,
  admission: Admission,
  usage: QuotaUsage,
  limits: QuotaLimits,
  now: Date,
): { decision: QuotaDecision; usage?: QuotaUsage } {
  const { tool, reserveUsd, leaseId } = admission;
  const lane = LANE_OF[tool];
  const { perMinute, perDay } = limits.tools[tool];
  const at = now.getTime();
  const recent = usage.recent[tool] ?? [];
  const inDay = usage.perDay[tool] ?? 0;
  const committed = usage.costUsd + reservedOf(usage);
  const refuse = (scope: QuotaScope, resetsAt: Date, limit: number) => ({
    decision: { granted: false as const, scope, resetsAt, limit },
  });
  if (inDay >= perDay) return refuse('day', nextDay(now), perDay);
  const budget = limits.dailyCostBudgetUsd;
  if (usage.costUsd >= budget || committed + reserveUsd > budget) {
    return refuse('budget', nextDay(now), budget);
  }
  if (recent.length >= perMinute) {
    const oldest = recent[recent.length - perMinute] ?? at;
    return refuse('minute', new Date(oldest + WINDOW_MS), perMinute);
  }
  const running = Object.values(usage.leases).filter((lease) => lease.lane === lane).length;
  if (running >= limits.inFlight[lane]) {
    return refuse('inFlight', new Date(at + IN_FLIGHT_RETRY_MS), limits.inFlight[lane]);
  }
  const lease: Lease = {
    lane,
    expiresAt: at + LEASE_MS[lane],
    reservedUsd: reserveUsd,
  };
  return {
    decision: {
      granted: true,
      grant: { uid, tool, day: usage.day, at, leaseId },
      left: {
        minute: perMinute - recent.length - 1,
        day: perDay - inDay - 1,
        budgetUsd: budget - committed - reserveUsd,
      },
    },
    usage: {
      ...usage,
      recent: { ...usage.recent, [tool]: [...recent, at] },
      perDay: { ...usage.perDay, [tool]: inDay + 1 },
      leases: { ...usage.leases, [leaseId]: lease },
    },
  };
}

/** How a call ended: what it cost, or that it is given back whole because no provider saw it. */
export type Settlement = { costUsd: number } | { refund: true };

/**
 * Ends a call: its lease and reservation are released, and it is charged what it cost, or given
 * back (count included) when no provider was asked. A lease outlasts its function's time limit, so
 * a call whose lease expired never ends: its reservation was charged instead.
 */
export function settleOne(
  usage: QuotaUsage,
  grant: QuotaGrant,
  settlement: Settlement,
): QuotaUsage {
  const leases = Object.fromEntries(
    Object.entries(usage.leases).filter(([id]) => id !== grant.leaseId),
  );
  if (!('refund' in settlement)) {
    return { ...usage, leases, costUsd: usage.costUsd + settlement.costUsd };
  }
  if (!(grant.leaseId in usage.leases)) return { ...usage, leases };
  const recent = usage.recent[grant.tool] ?? [];
  const index = recent.indexOf(grant.at);
  const inDay = usage.perDay[grant.tool] ?? 0;
  return {
    ...usage,
    leases,
    recent: {
      ...usage.recent,
      [grant.tool]: index < 0 ? recent : [...recent.slice(0, index), ...recent.slice(index + 1)],
    },
    perDay:
      usage.day === grant.day
        ? { ...usage.perDay, [grant.tool]: Math.max(0, inDay - 1) }
        : usage.perDay,
  };
}

/**
 * A user's money for the day: the budget, what was spent of it, what calls in flight hold of it,
 * and when it starts again.
 */
export interface BudgetState {
  budgetUsd: number;
  spentUsd: number;
  reservedUsd: number;
  resetsAt: Date;
}

export function budgetState(usage: QuotaUsage, limits: QuotaLimits, now: Date): BudgetState {
  return {
    budgetUsd: limits.dailyCostBudgetUsd,
    spentUsd: usage.costUsd,
    reservedUsd: reservedOf(usage),
    resetsAt: nextDay(now),
  };
}
