import { FieldPath, FieldValue, type Firestore } from 'firebase-admin/firestore';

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
  now: Date;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/**
 * Applies the changes to one user's document in batches: while one transaction runs, the changes
 * that arrive meanwhile wait for the next, which decides them all at once. A burst of a user's calls
 * in one instance thus costs two transactions, not one each, and never contends with itself; only
 * instances contend with each other, one transaction each at a time.
 */
function batchedDocument(db: Firestore, path: string, onIdle: () => void) {
  const document = db.doc(path);
  let waiting: Change[] = [];
  let isRunning = false;
  async function drain(): Promise<void> {
    isRunning = true;
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        const results = await db.runTransaction(
          async (transaction) => {
            const snapshot = await transaction.get(document);
            const written: unknown = snapshot.get('limits');
            let stored: unknown = snapshot.get('usage');
            let isChanged = false;
            const out = batch.map((change) => {
              const { result, usage } = change.apply(currentUsage(stored, change.now), written);
              if (usage !== undefined) {
                stored = usage;
                isChanged = true;
              }
              return result;
            });
            // `usage` is replaced as a whole, so what has passed does not linger; `limits` stays.
            if (isChanged) transaction.set(document, { usage: stored }, { mergeFields: ['usage'] });
            return out;
          },
          { maxAttempts: TRANSACTION_ATTEMPTS },
        );
        batch.forEach((change, index) => change.resolve(results[index]));
      } catch (error) {
        batch.forEach((change) => change.reject(error));
      }
    }
    isRunning = false;
    onIdle();
  }
  return {
    submit(change: Omit<Change, 'resolve' | 'reject'>): Promise<unknown> {
      const done = new Promise<unknown>((resolve, reject) =>
        waiting.push({ ...change, resolve, reject }),
      );
      if (!isRunning) void drain();
      return done;
    },
    get isIdle() {
      return !isRunning && waiting.length === 0;
    },
  };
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
      const decision = (await documentOf(uid).submit({
        now,
        apply: (usage: QuotaUsage, written: unknown) => {
          const outcome = consumeOne(uid, admission, usage, refineLimits(base, written), now);
          return { result: outcome.decision, usage: outcome.usage };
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
        // Deleting its own lease and adding to the day's cost need no read: no transaction, so an
        // ending never waits for, or contends with, the admission of the user's next calls.
        await db
          .doc(`${QUOTAS}/${grant.uid}`)
          .update(
            new FieldPath('usage', 'leases', grant.leaseId),
            FieldValue.delete(),
            new FieldPath('usage', 'costUsd'),
            FieldValue.increment(settlement.costUsd),
          );
        return;
      }
      await documentOf(grant.uid).submit({
        now,
        apply: (usage) => ({ result: undefined, usage: settleOne(usage, grant, settlement) }),
      });
    },
  };
}
