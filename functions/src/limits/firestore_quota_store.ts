import type { DocumentReference, Firestore } from 'firebase-admin/firestore';

import {
  BUILT_IN_LIMITS,
  budgetState,
  consumeOne,
  currentUsage,
  refineLimits,
  refundOne,
  type QuotaLimits,
  type QuotaUsage,
} from './quota_rules';
import type { DefaultLimits, QuotaStore } from './quota_store';

/** Collection of one document per user: `limits` written by an operator, `usage` by the functions. */
export const QUOTAS = 'quotas';
/** The operator's defaults for every user: `quotaSettings/defaults`, in the form of `limits`. */
export const QUOTA_DEFAULTS = { collection: 'quotaSettings', document: 'defaults' } as const;

// Twenty callers of one user at once contend for one document; each retry is a quick read and write.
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

/**
 * Runs the operations on one key one after another. Concurrent transactions on one document retry
 * each other out (200 at once left a sixth failing after all attempts), so calls of one user within
 * an instance queue up here, and only calls from different instances contend in Firestore.
 */
function perKeyQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, operation: () => Promise<T>): Promise<T> => {
    const result = (tails.get(key) ?? Promise.resolve()).then(operation, operation);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

export function firestoreQuotaStore(db: Firestore, defaults: DefaultLimits): QuotaStore {
  const userDocument = (uid: string) => db.collection(QUOTAS).doc(uid);
  const inTurn = perKeyQueue();
  /** Replaces `usage` as a whole, so counters of a passed window do not linger, and keeps `limits`. */
  async function update<T>(
    document: DocumentReference,
    change: (usage: QuotaUsage, limits: unknown) => { result: T; usage?: QuotaUsage },
    now: Date,
  ): Promise<T> {
    return inTurn(document.path, () =>
      db.runTransaction(
        async (transaction) => {
          const snapshot = await transaction.get(document);
          const { result, usage } = change(
            currentUsage(snapshot.get('usage'), now),
            snapshot.get('limits'),
          );
          if (usage) transaction.set(document, { usage }, { mergeFields: ['usage'] });
          return result;
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      ),
    );
  }
  return {
    async budgetOf(uid, now) {
      const [base, snapshot] = await Promise.all([defaults(), userDocument(uid).get()]);
      return budgetState(
        currentUsage(snapshot.get('usage'), now),
        refineLimits(base, snapshot.get('limits')),
        now,
      );
    },
    async consume(uid, tool, now) {
      const base = await defaults();
      return update(
        userDocument(uid),
        (usage, written) => {
          const { decision, usage: next } = consumeOne(
            uid,
            tool,
            usage,
            refineLimits(base, written),
            now,
          );
          return { result: decision, usage: next };
        },
        now,
      );
    },
    async refund(grant, now) {
      await update(
        userDocument(grant.uid),
        (usage) => ({ result: undefined, usage: refundOne(usage, grant) }),
        now,
      );
    },
    async addCost(uid, now, costUsd) {
      await update(
        userDocument(uid),
        (usage) => ({ result: undefined, usage: { ...usage, costUsd: usage.costUsd + costUsd } }),
        now,
      );
    },
  };
}
