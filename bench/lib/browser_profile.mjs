// With BENCH_BROWSER_PROFILE set, a browser figure keeps a CPU profile of one measured run in
// bench/out/profiles/<figure>.cpuprofile (Chrome's format; DevTools opens it) and prints the main
// thread's time in it by package, mapped through the export's source maps: the first thing to
// look at when a figure moves.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { outDir } from './scratch.mjs';
import { decodeSegment, packageOf } from './source_map_sizes.mjs';

export const isProfiling = Boolean(process.env.BENCH_BROWSER_PROFILE);

const shownPackages = 15;

export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Per script of `jsFolder`, per generated line, the columns where a source's code begins. */
function readSourceMaps(jsFolder) {
  const scripts = new Map();
  for (const name of readdirSync(jsFolder).filter((file) => file.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(path.join(jsFolder, name), 'utf8'));
    let sourceIndex = 0;
    const lines = map.mappings.split(';').map((line) => {
      let column = 0;
      return line
        .split(',')
        .filter((segment) => segment !== '')
        .map((segment) => {
          const [columnDelta, sourceDelta] = decodeSegment(segment);
          column += columnDelta;
          if (sourceDelta === undefined) return [column, '(unmapped)'];
          sourceIndex += sourceDelta;
          return [column, map.sources[sourceIndex]];
        });
    });
    scripts.set(name.slice(0, -'.map'.length), lines);
  }
  return scripts;
}

/** Where a profile node's code comes from: a package, an app file, or the browser's own work. */
function ownerOf(callFrame, scripts) {
  if (callFrame.url === '') {
    return callFrame.functionName.startsWith('(')
      ? callFrame.functionName
      : '(browser calls, bench scripts)';
  }
  const lines = scripts.get(callFrame.url.split('/').pop());
  if (!lines) return '(other scripts)';
  let owner = '(unmapped)';
  for (const [column, source] of lines[callFrame.lineNumber] ?? []) {
    if (column > callFrame.columnNumber) break;
    owner = source;
  }
  return packageOf(owner);
}

const top = (times) => [...times].sort((a, b) => b[1] - a[1]).slice(0, shownPackages);

/** Stops the profile, keeps it and prints self and inclusive time by package (milliseconds). */
export async function saveProfile(cdp, name, jsFolder) {
  const { profile } = await cdp.send('Profiler.stop');
  const folder = path.join(outDir, 'profiles');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, `${name}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));

  const scripts = readSourceMaps(jsFolder);
  const owners = new Map(profile.nodes.map((node) => [node.id, ownerOf(node.callFrame, scripts)]));
  const parents = new Map();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  const self = new Map();
  const inclusive = new Map();
  const add = (times, owner, ms) => times.set(owner, (times.get(owner) ?? 0) + ms);
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    add(self, owners.get(id), ms);
    const seen = new Set();
    for (let node = id; node !== undefined; node = parents.get(node)) seen.add(owners.get(node));
    for (const owner of seen) add(inclusive, owner, ms);
  });
  console.log(`${name}: CPU profile in ${path.relative(process.cwd(), file)}`);
  const [selfTop, inclusiveTop] = [top(self), top(inclusive)];
  console.log(
    `${'self ms'.padStart(9)}  ${'package'.padEnd(56)}${'inclusive ms'.padStart(14)}  package`,
  );
  for (let row = 0; row < shownPackages; row++) {
    const [selfOwner = '', selfMs = 0] = selfTop[row] ?? [];
    const [inclusiveOwner = '', inclusiveMs = 0] = inclusiveTop[row] ?? [];
    console.log(
      `${selfMs.toFixed(1).padStart(9)}  ${selfOwner.padEnd(56)}${inclusiveMs.toFixed(1).padStart(14)}  ${inclusiveOwner}`,
    );
  }
}
