import { findingText } from '../catalogue/catalogue_drift';
import { runDriftCheck } from '../catalogue/drift_check';
import {
  parseRegistryOverrides,
  readProviderAccesses,
  withLocalSecrets,
} from '../providers/provider_settings';

import { firestoreOfEnvironment } from './firestore_of_environment';

// The daily drift check, by hand: prints the findings, writes the report beside the catalogue
// (with FIRESTORE_EMULATOR_HOST or GOOGLE_CLOUD_PROJECT set), and exits 1 when there are any.
async function main(): Promise<void> {
  const env = withLocalSecrets(process.env);
  const accesses = readProviderAccesses(env);
  if (Object.keys(accesses).length === 0) {
    console.log("No provider key is configured: only the catalogue's own dates are checked.");
  }
  const hasFirestore =
    env.FIRESTORE_EMULATOR_HOST !== undefined || env.GOOGLE_CLOUD_PROJECT !== undefined;
  if (!hasFirestore) {
    console.log('No Firestore named: checking the shipped catalogue, writing no report.');
  }
  const report = await runDriftCheck(
    hasFirestore ? firestoreOfEnvironment(env) : undefined,
    accesses,
    parseRegistryOverrides(env.MODEL_OVERRIDES),
  );
  report.skipped.forEach((line) => console.log(`skipped ${line}`));
  report.findings.forEach((entry) => console.log(findingText(entry)));
  if (report.findings.length === 0) console.log('No drift found.');
  else process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
