import type { Firestore } from 'firebase-admin/firestore';

import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';
import type { RegistryOverrides } from '../calls/model_resolution';
import type { ProviderAccesses } from '../providers/provider_settings';

import { checkDrift, logDrift, type DriftReport } from './catalogue_drift';
import { readLiveCatalogue, readMissingAtCall, writeDriftReport } from './catalogue_store';

/**
 * The one drift check, daily and by hand: the catalogue in force against the providers' lists,
 * a warning in the log per finding, and the report written beside the catalogue. Without a
 * Firestore (by hand, with no project named) the shipped catalogue is checked and nothing written.
 */
export async function runDriftCheck(
  db: Firestore | undefined,
  accesses: ProviderAccesses,
  overrides: RegistryOverrides,
  now: Date = new Date(),
): Promise<DriftReport> {
  const [live, missingAtCall] =
    db === undefined
      ? [undefined, {}]
      : await Promise.all([readLiveCatalogue(db), readMissingAtCall(db)]);
  const report = await checkDrift(
    live ?? DEFAULT_CATALOGUE,
    accesses,
    overrides,
    missingAtCall,
    now,
  );
  logDrift(report);
  if (db !== undefined) await writeDriftReport(db, report);
  return report;
}
