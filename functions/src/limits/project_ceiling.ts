import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';

import { isJsonObject } from '../http/body_fields';
import { Refusal } from '../http/refusal';

/** The whole project's spend of a UTC day, against the operator's ceiling. */
export interface ProjectSpend {
  /** The operator's ceiling for a day's spend, in US dollars. */
  ceilingUsd(): Promise<number>;
  /** Today's spend as this instance last knew it: a few seconds old at most. */
  spentToday(now: Date): Promise<number>;
  add(costUsd: number, now: Date): Promise<void>;
  /** True for one caller a day, project-wide: the one who tells the operator. */
  claimNotice(now: Date): Promise<boolean>;
}

/** What the project may spend in a day unless an operator says otherwise. */
export const BUILT_IN_CEILING_USD = 100;

export const CEILING_TEXT =
  'Zorva has reached its spending limit for today, so paid models are paused; they are available again from 00:00 UTC.';

export function dayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function secondsToNextDay(now: Date): number {
  const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return Math.max(1, Math.ceil((next - now.getTime()) / 1000));
}

/** Refuses a paid call with 503 once today's spend has reached the ceiling. */
export async function requireUnderCeiling(project: ProjectSpend, now: Date): Promise<void> {
  const [ceiling, spent] = await Promise.all([project.ceilingUsd(), project.spentToday(now)]);
  if (spent < ceiling) return;
  if (await project.claimNotice(now)) {
    logger.error(
      'The project reached its daily spending ceiling; paid calls are refused until 00:00 UTC',
      {
        day: dayOf(now),
        ceilingUsd: ceiling,
        spentUsd: spent,
      },
    );
  }
  throw new Refusal(503, CEILING_TEXT, { 'Retry-After': String(secondsToNextDay(now)) });
}

/** The operator's setting: `quotaSettings/project`, field `dailyCeilingUsd`. */
export const PROJECT_SETTINGS = { collection: 'quotaSettings', document: 'project' } as const;
/** One document per shard and day: `<day>-<shard>` with `day` and `costUsd`. */
export const PROJECT_SPEND = 'projectSpend';

/**
 * Every paid call adds to the day's spend, so one document would be written by every instance at
 * once; Firestore's advice for such a counter is shards, each written with an increment (no
 * transaction) and summed by the reader, here at most once every `ttlMs` per instance.
 */
const SHARDS = 10;
/** gRPC's status for a document that `create` found there already. */
const ALREADY_EXISTS = 6;

export function firestoreProjectSpend(db: Firestore, ttlMs: number): ProjectSpend {
  const spend = db.collection(PROJECT_SPEND);
  let ceiling: { value: number; until: number } | undefined;
  let spent: { day: string; value: number; until: number } | undefined;
  return {
    async ceilingUsd() {
      if (ceiling && ceiling.until > Date.now()) return ceiling.value;
      const written: unknown = (
        await db.collection(PROJECT_SETTINGS.collection).doc(PROJECT_SETTINGS.document).get()
      ).data();
      const value =
        isJsonObject(written) &&
        typeof written.dailyCeilingUsd === 'number' &&
        written.dailyCeilingUsd >= 0
          ? written.dailyCeilingUsd
          : BUILT_IN_CEILING_USD;
      ceiling = { value, until: Date.now() + ttlMs };
      return value;
    },
    async spentToday(now) {
      const day = dayOf(now);
      if (spent && spent.day === day && spent.until > Date.now()) return spent.value;
      const shards = await spend.where('day', '==', day).get();
      const value = shards.docs.reduce((sum, shard) => {
        const cost: unknown = shard.get('costUsd');
        return sum + (typeof cost === 'number' ? cost : 0);
      }, 0);
      spent = { day, value, until: Date.now() + ttlMs };
      return value;
    },
    async add(costUsd, now) {
      const day = dayOf(now);
      const shard = Math.floor(Math.random() * SHARDS);
      await spend
        .doc(`${day}-${shard}`)
        .set({ day, costUsd: FieldValue.increment(costUsd) }, { merge: true });
      if (spent?.day === day) spent.value += costUsd;
    },
    async claimNotice(now) {
      try {
        await spend.doc(`${dayOf(now)}-notice`).create({ at: now });
        return true;
      } catch (error) {
        // Someone else created it first; any other failure should still reach the operator.
        return (error as { code?: unknown }).code !== ALREADY_EXISTS;
      }
    },
  };
}
