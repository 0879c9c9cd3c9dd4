// The start of a device figure's Hermes bundle: the measurements report under the figure's Hermes
// prefix, and a failure becomes the figure's one `failed` line (the VM has no exit code for it).
import { report, reporter } from './stats.mjs';

export function measureOnThisEngine(measure, prefix) {
  measure(reporter(prefix)).catch((error) => {
    report(prefix, `failed: ${String(error?.message ?? error).split('\n')[0]}`);
  });
}
