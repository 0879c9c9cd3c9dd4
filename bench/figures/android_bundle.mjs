// android_bundle: the Hermes bytecode `expo export -p android` ships for the app, against the same
// export of the minimal Expo app the browser figures start from; then the app's bytecode by
// package, read from the bytecode's source map, so a change in size shows where it came from.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { bytecodeSizesBySource, packageOf } from '../lib/source_map_sizes.mjs';
import { mebibytes, ratio, report } from '../lib/stats.mjs';
import { appAndroidDist, baselineAndroidDist, exportAndroid } from '../lib/web_export.mjs';

function bytecodeFiles(dist) {
  const folder = path.join(dist, '_expo', 'static', 'js', 'android');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => path.join(folder, name));
}

const totalBytes = (files) => files.reduce((sum, file) => sum + statSync(file).size, 0);

function packageSizes(files) {
  const sizes = new Map();
  for (const file of files) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    for (const [source, size] of bytecodeSizesBySource(statSync(file).size, map)) {
      const name = packageOf(source);
      sizes.set(name, (sizes.get(name) ?? 0) + size);
    }
  }
  return sizes;
}

const kilobytes = (size) => `${(size / 1024).toFixed(1)} KiB`;

await exportAndroid();
const appFiles = bytecodeFiles(appAndroidDist);
const [app, baseline] = [totalBytes(appFiles), totalBytes(bytecodeFiles(baselineAndroidDist))];
report('android_bundle.app', mebibytes(app));
report('android_bundle.baseline', mebibytes(baseline));
report('android_bundle.ratio', ratio(app, baseline, 2));
[...packageSizes(appFiles)]
  .sort((a, b) => b[1] - a[1])
  .slice(0, 12)
  .forEach(([name, size], index) =>
    report(`android_bundle.top_package.${index + 1}`, `${kilobytes(size)} ${name}`),
  );
