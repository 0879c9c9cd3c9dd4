// bundle: the JavaScript of the exported web build: what the first screen loads (the scripts
// index.html names) and all of it, raw and gzipped; whether any highlight.js grammar is in the first
// load; and the ten largest modules and packages of the first load, from the source maps.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { packageOf, sizesBySource } from '../lib/source_map_sizes.mjs';
import { mebibytes, report } from '../lib/stats.mjs';
import { appDist, ensureExports } from '../lib/web_export.mjs';

const firstLoadLimit = 1.5 * 1024 * 1024;
const grammarSource = /node_modules\/highlight\.js\/(lib|es)\/languages\//;

function javaScriptFiles(folder) {
  return readdirSync(folder, { recursive: true })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}

function firstLoadFiles() {
  const html = readFileSync(path.join(appDist, 'index.html'), 'utf8');
  return Array.from(html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g), ([, src]) =>
    path.join(appDist, src),
  );
}

function totals(files) {
  const contents = files.map((file) => readFileSync(file));
  return {
    raw: contents.reduce((sum, bytes) => sum + bytes.length, 0),
    gzip: contents.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0),
  };
}

function sourceSizes(files) {
  const sizes = new Map();
  for (const file of files) {
    if (!existsSync(`${file}.map`))
      throw new Error(`${file} has no source map; export with --source-maps.`);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    for (const [source, size] of sizesBySource(readFileSync(file, 'utf8'), map)) {
      sizes.set(source, (sizes.get(source) ?? 0) + size);
    }
  }
  return sizes;
}

function topTen(sizes) {
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 10);
}

const kilobytes = (size) => `${(size / 1024).toFixed(1)} KiB`;

await ensureExports();
const firstLoad = firstLoadFiles();
const all = javaScriptFiles(appDist);
const first = totals(firstLoad);
const everything = totals(all);
const verdict = first.raw < firstLoadLimit ? 'met' : 'missed';
report('bundle.first_load.files', firstLoad.length);
report('bundle.first_load.raw', `${mebibytes(first.raw)} (target < 1.50 MiB: ${verdict})`);
report('bundle.first_load.gzip', mebibytes(first.gzip));
report('bundle.all.files', all.length);
report('bundle.all.raw', mebibytes(everything.raw));
report('bundle.all.gzip', mebibytes(everything.gzip));

const sizes = sourceSizes(firstLoad);
const grammars = [...sizes].filter(([source]) => grammarSource.test(source));
const grammarBytes = grammars.reduce((sum, [, size]) => sum + size, 0);
report(
  'bundle.first_load.highlight_grammars',
  `${grammars.length} (${kilobytes(grammarBytes)}; target 0: ${grammars.length === 0 ? 'met' : 'missed'})`,
);
topTen(sizes).forEach(([source, size], index) =>
  report(`bundle.top_module.${index + 1}`, `${kilobytes(size)} ${source}`),
);
const packages = new Map();
for (const [source, size] of sizes)
  packages.set(packageOf(source), (packages.get(packageOf(source)) ?? 0) + size);
topTen(packages).forEach(([name, size], index) =>
  report(`bundle.top_package.${index + 1}`, `${kilobytes(size)} ${name}`),
);
