import {
  parseRegistryOverrides,
  readProviderAccesses,
  withLocalSecrets,
} from '../providers/provider_settings';

import { registryDrift } from './registry_drift';

// Lists the registry rows that the configured providers no longer offer; exits 1 when there are any.
async function main(): Promise<void> {
  const env = withLocalSecrets(process.env);
  const accesses = readProviderAccesses(env);
  if (Object.keys(accesses).length === 0) {
    console.log('No provider key is configured: nothing to check.');
    return;
  }
  const report = await registryDrift(accesses, parseRegistryOverrides(env.MODEL_OVERRIDES));
  report.skipped.forEach((line) => console.log(`skipped ${line}`));
  report.missing.forEach((line) => console.log(line));
  if (report.missing.length === 0) console.log('Every registry row is offered by its provider.');
  else process.exitCode = 1;
}

void main();
