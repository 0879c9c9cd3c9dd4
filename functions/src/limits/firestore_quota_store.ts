import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';

import { fairTurns } from '../http/fair_turns';
import {
  BUILT_IN_LIMITS,
  budgetState,
  consumeOne,
  currentUsage,
  refineLimits,
  settleOne,
  type QuotaDecision,
  type QuotaLimits,
  type QuotaUsage,
  TOOLS,
  type Tool,
} from './quota_rules';
import type { DefaultLimits, QuotaStore } from './quota_store';

/** Collection of one document per user: `limits` written by an operator, `usage` by the functions. */
export const QUOTAS = 'quotas';
/** The operator's defaults for every user: `quotaSettings/defaults`, in the form of `limits`. */
export const QUOTA_DEFAULTS = { collection: 'quotaSettings', document: 'defaults' } as const;

/**
 * How long this instance answers a refusal itself before asking Firestore again. Short, because
 * another instance may free what was refused (a call that ended, a refund).
 */
const REFUSAL_MEMORY_MS = 1_000;
const REFUSALS_KEPT = 1_000;
/** Instances contend for a user's document one transaction each; each retry is a quick read and write. */
const TRANSACTION_ATTEMPTS = 30;
/**
 * Refusals a transaction decided are answered this many at a time, one turn of the event loop
 * apart: answering a burst's hundreds at once holds the loop for tens of milliseconds, while other
 * users' reads, commits and requests wait behind them.
 */
const REFUSALS_PER_TURN = 16;

/** The operator's defaults, read again once `ttlMs` has passed. */
export function firestoreDefaultLimits(db: Firestore, ttlMs: number): DefaultLimits {
  let cached: { limits: QuotaLimits; until: number } | undefined;
  return async () => {
    if (cached && cached.until > Date.now()) return cached.limits;
    const snapshot = await db
      .collection(QUOTA_DEFAULTS.collection)
      .doc(QUOTA_DEFAULTS.document)
      .get();
    cached = { limits: refineLimits(BUILT_IN_LIMITS, snapshot.data()), until: Date.now() + ttlMs };
    return cached.limits;
  };
}

/** One change to a user's counters, decided inside a transaction. */
interface Change {
  /** Gives no usage when nothing changes, as for a refusal. */
  apply(usage: QuotaUsage, written: unknown): { result: unknown; usage?: QuotaUsage };
  /**
   * The change's result where the document's state already decides it for good: a refusal that
   * only a refund could undo, since what other instances do adds to what refused it. Such a result
   * is answered at once, before any commit. A change without it may make room for those after it.
   */
  refusalFrom?(usage: QuotaUsage, written: unknown): unknown;
  now: Date;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

interface Decided {
  change: Change;
  result: unknown;
}

/** A user's document as a transaction of this instance reads and writes it. */
interface DocumentState {
  stored: unknown;
  written: unknown;
}

/**
 * Applies the changes to one user's document in batches, one transaction at a time: a transaction
 * decides every change that arrived until its read returned, and answers its refusals as soon as
 * they are decided rather than after its commit. A change that arrives later is refused at once
 * where the state the transaction leaves decides it; only the rest wait for the next transaction.
 * A burst of a user's calls in one instance thus has its refusals answered within one read,
 * however large, and never contends with itself; only instances contend with each other.
 */
function batchedDocument(db: Firestore, path: string, onIdle: () => void) {
  const document = db.doc(path);
  // The document's refusals go out in order, `REFUSALS_PER_TURN` a turn of the event loop.
  const refusalTurn = fairTurns(REFUSALS_PER_TURN);
  let waiting: Change[] = [];
  let isRunning = false;
  /**
   * What the running transaction leaves, once it has decided its batch: every change but those
   * waiting is in it. None while a transaction reads, or after one failed.
   */
  let known: DocumentState | undefined;
  /** The refusal `state` decides for the change; behind a change that may make room, none. */
  function refusalBy(state: DocumentState | undefined, change: Change, ahead: Change[]): unknown {
    if (state === undefined || ahead.some((before) => before.refusalFrom === undefined)) {
      return undefined;
    }
    return change.refusalFrom?.(currentUsage(state.stored, change.now), state.written);
  }
  async function drain(): Promise<void> {
    isRunning = true;
    while (waiting.length > 0) {
      let batch = waiting;
      waiting = [];
      try {
        const decided = await db.runTransaction(
          async (transaction) => {
            known = undefined;
            const snapshot = await transaction.get(document);
            // What arrived while the document was read is decided by this read, not the next.
            batch = [...batch, ...waiting];
            waiting = [];
            const state: DocumentState = {
              written: snapshot.get('limits'),
              stored: snapshot.get('usage'),
            };
            let isChanged = false;
            const out: Decided[] = [];
            for (const change of batch) {
              // A refusal answered now leaves the batch, so that a retry cannot grant it unseen.
              // It is answered while the commit is on its way, which the first turn lets go out first.
              const refusal = refusalBy(state, change, []);
              if (refusal !== undefined) {
                void refusalTurn(path).then(() => change.resolve(refusal));
                continue;
              }
              const { result, usage } = change.apply(
                currentUsage(state.stored, change.now),
                state.written,
              );
              out.push({ change, result });
              if (usage !== undefined) {
                state.stored = usage;
                isChanged = true;
              }
            }
            batch = out.map(({ change }) => change);
            known = state;
            // `usage` is replaced as a whole, so what has passed does not linger; `limits` stays.
            if (isChanged) {
              transaction.set(document, { usage: state.stored }, { mergeFields: ['usage'] });
            }
            return out;
          },
          { maxAttempts: TRANSACTION_ATTEMPTS },
        );
        decided.forEach(({ change, result }) => change.resolve(result));
      } catch (error) {
        known = undefined;
        batch.forEach((change) => change.reject(error));
      }
    }
    isRunning = false;
    onIdle();
  }
  return {
    submit(change: Omit<Change, 'resolve' | 'reject'>): Promise<unknown> {
      return new Promise<unknown>((resolve, reject) => {
        const queued = { ...change, resolve, reject };
        const refusal = isRunning ? refusalBy(known, queued, waiting) : undefined;
        if (refusal !== undefined) {
          resolve(refusal);
          return;
        }
        waiting.push(queued);
        if (!isRunning) void drain();
      });
    },
    get isIdle() {
      return !isRunning && waiting.length === 0;
    },
  };
}

/**
 * The ends of a user's calls in this instance, each its lease deleted and its cost added: written
 * once the current turn of the event loop is over, so the ends of calls answered together go in
 * one update, and those that end while a write is on its way go together in the next one. Deletes
 * and increments need no read and commute, so nothing waits for a transaction, and a burst of a
 * user's answers ending together costs their document one write rather than one each.
 */
function coalescedEnds(db: Firestore) {
  interface Ends {
    leaseIds: string[];
    costUsd: number;
    waiters: { resolve(): void; reject(error: unknown): void }[];
  }
  const pending = new Map<string, Ends>();
  const writing = new Set<string>();
  async function write(uid: string): Promise<void> {
    for (let ends = pending.get(uid); ends !== undefined; ends = pending.get(uid)) {
      pending.delete(uid);
      try {
        const leases = ends.leaseIds.flatMap((leaseId) => [
          new FieldPath('usage', 'leases', leaseId),
          FieldValue.delete(),
        ]);
        await db
          .doc(`${QUOTAS}/${uid}`)
          .update(new FieldPath('usage', 'costUsd'), FieldValue.increment(ends.costUsd), ...leases);
        ends.waiters.forEach(({ resolve }) => resolve());
      } catch (error) {
        ends.waiters.forEach(({ reject }) => reject(error));
      }
    }
    writing.delete(uid);
  }
  return (uid: string, leaseId: string, costUsd: number) =>
    new Promise<void>((resolve, reject) => {
      const ends = pending.get(uid) ?? { leaseIds: [], costUsd: 0, waiters: [] };
      ends.leaseIds.push(leaseId);
      ends.costUsd += costUsd;
      ends.waiters.push({ resolve, reject });
      pending.set(uid, ends);
      if (!writing.has(uid)) {
        writing.add(uid);
        setImmediate(() => void write(uid));
      }
    });
}

/**
 * Quotas in Firestore, one document per user, following Firestore's advice for hot documents: at
 * most one transaction per user and instance at a time (see `batchedDocument`), and a refusal
 * remembered for a moment so a burst beyond the limit is answered without asking Firestore.
 */
export function firestoreQuotaStore(db: Firestore, defaults: DefaultLimits): QuotaStore {
  const documents = new Map<string, ReturnType<typeof batchedDocument>>();
  const refusals = new Map<string, { decision: QuotaDecision; until: number }>();
  const documentOf = (uid: string) => {
    let document = documents.get(uid);
    if (document === undefined) {
      const made = batchedDocument(db, `${QUOTAS}/${uid}`, () => {
        if (made.isIdle) documents.delete(uid);
      });
      document = made;
      documents.set(uid, document);
    }
    return document;
  };
  const refusalKey = (uid: string, tool: Tool) => `${uid}/${tool}`;
  const endCall = coalescedEnds(db);
  return {
    async budgetOf(uid, now) {
      const [base, snapshot] = await Promise.all([defaults(), db.doc(`${QUOTAS}/${uid}`).get()]);
      return budgetState(
        currentUsage(snapshot.get('usage'), now),
        refineLimits(base, snapshot.get('limits')),
        now,
      );
    },
    async consume(uid, admission, now) {
      const key = refusalKey(uid, admission.tool);
      const remembered = refusals.get(key);
      if (remembered && remembered.until > now.getTime()) return remembered.decision;
      refusals.delete(key);
      const base = await defaults();
      const decide = (usage: QuotaUsage, written: unknown) =>
        consumeOne(uid, admission, usage, refineLimits(base, written), now);
      const decision = (await documentOf(uid).submit({
        now,
        apply: (usage, written) => {
          const outcome = decide(usage, written);
          return { result: outcome.decision, usage: outcome.usage };
        },
        // Another instance's calls only add to the window and the day (a refund aside, as for a
        // remembered refusal); their ends may free calls in flight or budget, so those wait.
        refusalFrom: (usage, written) => {
          const { decision: known } = decide(usage, written);
          return !known.granted && (known.scope === 'minute' || known.scope === 'day')
            ? known
            : undefined;
        },
      })) as QuotaDecision;
      if (!decision.granted) {
        const until = Math.min(decision.resetsAt.getTime(), now.getTime() + REFUSAL_MEMORY_MS);
        refusals.set(key, { decision, until });
        // Refusals last a second; an instance that refused many users drops the ones gone by.
        if (refusals.size > REFUSALS_KEPT) {
          for (const [other, { until: end }] of refusals) {
            if (end <= now.getTime()) refusals.delete(other);
          }
        }
      }
      return decision;
    },
    async settle(grant, settlement, now) {
      // What was refused for want of room may fit now; a call's end makes no room in the window
      // or the day, unless its count is given back.
      for (const tool of TOOLS) {
        const key = refusalKey(grant.uid, tool);
        const refused = refusals.get(key)?.decision;
        const mayFit =
          'refund' in settlement ||
          (refused?.granted === false &&
            (refused.scope === 'inFlight' || refused.scope === 'budget'));
        if (mayFit) refusals.delete(key);
      }
      if (!('refund' in settlement)) {
        // No transaction: an ending never waits for, or contends with, the admission of the
        // user's next calls.
        await endCall(grant.uid, grant.leaseId, settlement.costUsd);
        return;
      }
      await documentOf(grant.uid).submit({
        now,
        apply: (usage) => ({ result: undefined, usage: settleOne(usage, grant, settlement) }),
      });
    },
  };
}
