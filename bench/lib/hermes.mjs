// Runs a figure's device measurements (bench/device/<figure>.mjs) on Hermes, the phones' engine,
// and passes its `<figure>.hermes.*` lines on. The code is bundled the way a release build bundles
// the app (`expo export:embed` for Android, unminified, as React Native's Gradle task does when
// Hermes compiles), lowered for the older Hermes below, compiled with `hermesc -O` and run by the
// command-line `hermes`, all from the installed packages.
//
// The only Hermes on the registry that runs code on Linux is hermes-engine-cli 0.12.0 (2022), older
// than the Hermes V1 React Native ships: it runs neither classes nor async functions, so the bundle
// also gets babel-preset-expo's syntax lowering for engines before Hermes V1. It has no `atob`,
// `btoa`, `TextEncoder` or `performance` either; the figures say where that matters.
import { Buffer } from 'node:buffer';
import { execFile, spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';

import { benchRoot, outDir, repoRoot } from './scratch.mjs';
import { report } from './stats.mjs';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
const binaries = { linux: 'linux64-bin', darwin: 'osx-bin' };

const binaryFolder = process.arch === 'x64' ? binaries[process.platform] : undefined;

function hermesBinary(name) {
  return path.join(
    path.dirname(require.resolve('hermes-engine-cli/package.json')),
    binaryFolder,
    name,
  );
}

/** The VM's own account of itself, and the React Native it stands in for. */
async function engineLine() {
  const { stdout } = await run(hermesBinary('hermes'), ['-version']);
  const release = /Hermes release version: (\S+)/.exec(stdout)?.[1] ?? 'unknown';
  const bytecode = /HBC bytecode version: (\S+)/.exec(stdout)?.[1] ?? 'unknown';
  const reactNative = JSON.parse(
    readFileSync(require.resolve('react-native/package.json'), 'utf8'),
  ).version;
  return (
    `Hermes ${release} (hermes-engine-cli, bytecode ${bytecode}), a generation older than the ` +
    `Hermes V1 of React Native ${reactNative}; no atob/btoa/TextEncoder, a 1 ms clock`
  );
}

function entrySource(folder, figure) {
  const from = (file) => JSON.stringify(path.relative(folder, file));
  return [
    `import { measureOnThisEngine } from ${from(path.join(benchRoot, 'lib', 'hermes_entry.mjs'))};`,
    `import measure from ${from(path.join(benchRoot, 'device', `${figure}.mjs`))};`,
    '',
    `measureOnThisEngine(measure, ${JSON.stringify(`${figure}.hermes`)});`,
    '',
  ].join('\n');
}

async function bundle(entry, output) {
  try {
    await run(
      process.execPath,
      [
        expoCli,
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--minify',
        'false',
        '--entry-file',
        entry,
        '--bundle-output',
        output,
      ],
      { cwd: repoRoot, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 1 << 26 },
    );
  } catch (error) {
    const reason = String(error.stderr ?? '')
      .split('\n')
      .find((line) => /error/i.test(line));
    throw new Error(`expo export:embed failed: ${reason ?? error.message}`);
  }
}

/** Classes, async functions and named groups become what Hermes before V1 runs. */
async function lowerForOlderHermes(input, output) {
  const { code } = await transformAsync(readFileSync(input, 'utf8'), {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    presets: [require.resolve('babel-preset-expo/build/configs/hermes-v0')],
  });
  writeFileSync(output, code);
}

/** React Native's release flags for hermesc. */
async function compile(input, output) {
  await run(hermesBinary('hermesc'), ['-w', '-emit-binary', '-out', output, input, '-O']);
}

/**
 * Runs the bytecode; report lines go to our output, everything else to stderr (the figure's log).
 * With BENCH_HERMES_PROFILE set, the sampling profiler's trace is kept in `profile`.
 */
function execute(bytecode, profile) {
  const profiling = Boolean(process.env.BENCH_HERMES_PROFILE);
  const args = [...(profiling ? ['-sample-profiling'] : []), bytecode];
  const child = spawn(hermesBinary('hermes'), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  createInterface({ input: child.stdout }).on('line', (line) => console.log(line));
  if (profiling) {
    const chunks = [];
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('close', () => writeFileSync(profile, Buffer.concat(chunks)));
  } else {
    child.stderr.pipe(process.stderr);
  }
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`hermes stopped with ${signal ?? `exit ${code}`}`)),
    );
  });
}

/** Prints `<figure>.hermes.*` lines, or one line saying why they could not be measured. */
export async function measureOnHermes(figure) {
  const prefix = `${figure}.hermes`;
  if (!binaryFolder) {
    report(
      prefix,
      `not measured: hermes-engine-cli has no ${process.platform}-${process.arch} build`,
    );
    return;
  }
  const folder = path.join(outDir, 'hermes', figure);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const file = (name) => path.join(folder, name);
  try {
    report(`${prefix}.engine`, await engineLine());
    writeFileSync(file('entry.mjs'), entrySource(folder, figure));
    await bundle(file('entry.mjs'), file('bundle.js'));
    await lowerForOlderHermes(file('bundle.js'), file('bundle.lowered.js'));
    await compile(file('bundle.lowered.js'), file('bundle.hbc'));
    await execute(file('bundle.hbc'), file('profile.json'));
  } catch (error) {
    report(prefix, `failed: ${String(error.message ?? error).split('\n')[0]}`);
  }
}
