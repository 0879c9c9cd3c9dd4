import { findingText } from '../catalogue/catalogue_drift';
import { runDriftCheck } from '../catalogue/drift_check';
import {
  parseRegistryOverrides,
  readProviderAccesses,
  withLocalSecrets,
} from '../providers/provider_settings';

import { firestoreOfEnvironment } from './firestore_of_environment';

// The daily drift check, by hand: prints the findings, writes the report beside the catalogue,
// and exits 1 when there are any.
async function main(): Promise<void> {
  const env = withLocalSecrets(process.env);
  const report = await runDriftCheck(
    firestoreOfEnvironment(env),
    readProviderAccesses(env),
    parseRegistryOverrides(env.MODEL_OVERRIDES),
  );
  report.skipped.forEach((line) => console.log(`skipped ${line}`));
  report.findings.forEach((entry) => console.log(findingText(entry)));
  if (report.findings.length === 0)
    console.log('Every row is answered by a model its provider offers.');
  else process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
});
