import type { Firestore } from 'firebase-admin/firestore';

import type { CatalogueDocument } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';

import type { MissingModel } from '../providers/provider_route';

import { missingKey, type DriftReport, type MissingAtCall } from './catalogue_drift';
import { parseCatalogue } from './catalogue_schema';

/**
 * `catalogue/live` is the catalogue in force; every version written is also kept under
 * `catalogue/live/versions/{version}`, so an earlier one can be put back. `catalogue/drift` is the
 * latest drift report.
 */
export const CATALOGUE_COLLECTION = 'catalogue';
export const LIVE_DOCUMENT = 'live';
export const DRIFT_DOCUMENT = 'drift';
const VERSIONS = 'versions';

/** A version as stored: the document, when it was written, why, and which version it replaced. */
export interface StoredVersion {
  document: CatalogueDocument;
  writtenAt: string;
  note: string;
  /** The version in force before this one; absent for the shipped one. */
  previous?: number;
}

const liveRef = (db: Firestore) => db.collection(CATALOGUE_COLLECTION).doc(LIVE_DOCUMENT);
const versionRef = (db: Firestore, version: number) =>
  liveRef(db).collection(VERSIONS).doc(String(version));

function stored(data: FirebaseFirestore.DocumentData | undefined): StoredVersion | undefined {
  if (data === undefined) return undefined;
  const { writtenAt, note, previous } = data as Record<string, unknown>;
  return {
    document: parseCatalogue(data.document),
    writtenAt: String(writtenAt),
    note: String(note ?? ''),
    ...(typeof previous === 'number' ? { previous } : {}),
  };
}

/** The live copy, checked whole; undefined when no operator has written one. */
export async function readLiveVersion(db: Firestore): Promise<StoredVersion | undefined> {
  return stored((await liveRef(db).get()).data());
}

export async function readLiveCatalogue(db: Firestore): Promise<CatalogueDocument | undefined> {
  return (await readLiveVersion(db))?.document;
}

/**
 * Writes `change(current)` as the next version, in one transaction so two operators cannot lose
 * each other's change. The document is checked whole first; the shipped catalogue is kept as a
 * version of its own the first time, so a rollback can return to it.
 */
export async function writeCatalogue(
  db: Firestore,
  change: (current: StoredVersion) => { rows: CatalogueDocument['rows']; note: string },
  now: Date = new Date(),
): Promise<StoredVersion> {
  return db.runTransaction(async (transaction) => {
    const live = stored((await transaction.get(liveRef(db))).data());
    const current: StoredVersion = live ?? {
      document: DEFAULT_CATALOGUE,
      writtenAt: now.toISOString(),
      note: 'the shipped catalogue',
    };
    const { rows, note } = change(current);
    const version = current.document.version + 1;
    const next: StoredVersion = {
      document: parseCatalogue({ version, rows }),
      writtenAt: now.toISOString(),
      note,
      previous: current.document.version,
    };
    if (live === undefined) {
      transaction.set(versionRef(db, current.document.version), toData(current));
    }
    transaction.set(versionRef(db, version), toData(next));
    transaction.set(liveRef(db), toData(next));
    return next;
  });
}

/** Puts back the version the live one replaced, as a new version (so it can be undone in turn). */
export async function rollbackCatalogue(
  db: Firestore,
  now: Date = new Date(),
): Promise<StoredVersion> {
  const live = await readLiveVersion(db);
  if (live?.previous === undefined) throw new Error('There is no earlier version to go back to.');
  const earlier = stored((await versionRef(db, live.previous).get()).data());
  if (earlier === undefined) throw new Error(`Version ${live.previous} is not kept.`);
  return writeCatalogue(
    db,
    (current) => {
      if (current.document.version !== live.document.version) {
        throw new Error('The catalogue changed meanwhile; run the rollback again.');
      }
      return {
        rows: earlier.document.rows,
        note: `rolled back to version ${earlier.document.version}`,
      };
    },
    now,
  );
}

function toData(version: StoredVersion | DriftReport): FirebaseFirestore.DocumentData {
  // Firestore refuses undefined members; a JSON round trip leaves them out.
  return JSON.parse(JSON.stringify(version)) as FirebaseFirestore.DocumentData;
}

const driftRef = (db: Firestore) => db.collection(CATALOGUE_COLLECTION).doc(DRIFT_DOCUMENT);

/** The latest report replaces the one before; what calls found missing is kept beside it. */
export async function writeDriftReport(db: Firestore, report: DriftReport): Promise<void> {
  await driftRef(db).set({ report: toData(report) }, { merge: true });
}

/** Calls that met "no such model" leave their row here until the next report has seen it. */
export async function noteMissingAtCall(db: Firestore, missing: MissingModel): Promise<void> {
  await driftRef(db).set(
    {
      missingAtCall: {
        [missingKey(missing.kind, missing.modelText)]: {
          provider: missing.provider,
          upstream: missing.upstream,
        },
      },
    },
    { merge: true },
  );
}

export async function readMissingAtCall(db: Firestore): Promise<MissingAtCall> {
  const data = (await driftRef(db).get()).data();
  return (data?.missingAtCall as MissingAtCall | undefined) ?? {};
}
