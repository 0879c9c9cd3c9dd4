// The exported web builds the browser figures run on: the app's, and a minimal Expo app built with
// the same packages and bundler as the baseline of an empty page; and the same two exported for
// Android, whose bytecode the phone bundle figure weighs.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { outDir, repoRoot } from './scratch.mjs';

const run = promisify(execFile);
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

export const appDist = path.join(outDir, 'dist');
/** Where the app's export keeps its scripts and their source maps. */
export const appScripts = path.join(appDist, '_expo', 'static', 'js', 'web');
export const baselineDist = path.join(outDir, 'baseline_dist');
export const appAndroidDist = path.join(outDir, 'android_dist');
export const baselineAndroidDist = path.join(outDir, 'baseline_android_dist');
const baselineProject = path.join(outDir, 'baseline_app');

async function exportFor(platform, projectRoot, outputDir, extraArgs = []) {
  rmSync(outputDir, { recursive: true, force: true });
  const args = [
    expoCli,
    'export',
    '-p',
    platform,
    '--clear',
    '--output-dir',
    outputDir,
    ...extraArgs,
  ];
  try {
    await run(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    // Metro's own words on what broke, rather than the command line that failed.
    const reason = String(error.stderr ?? '')
      .split('\n')
      .find((line) => /error/i.test(line));
    throw new Error(`expo export in ${projectRoot} failed: ${reason ?? error.message}`);
  }
}

/** The app's web build with source maps, which the bundle figure reads module sizes from. */
export function exportApp() {
  return exportFor('web', repoRoot, appDist, ['--source-maps']);
}

const baselineFiles = {
  'package.json': JSON.stringify({
    name: 'bench-baseline',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Baseline', slug: 'bench-baseline', web: { bundler: 'metro', output: 'single' } },
  }),
  // The smallest app of the same setup: one screen that says it is ready.
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    '',
    'function Baseline() {',
    '  return <View testID="baseline-screen"><Text>ready</Text></View>;',
    '}',
    '',
    'registerRootComponent(Baseline);',
    '',
  ].join('\n'),
  // The packages are the repository's own; Metro must be allowed to read them there.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    '',
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repoRoot, 'node_modules'))}];`,
    "// The transform options of the app's metro.config.js, so both start alike.",
    'config.transformer.getTransformOptions = async () => ({',
    '  transform: { experimentalImportSupport: true, inlineRequires: true },',
    '});',
    'module.exports = config;',
    '',
  ].join('\n'),
};

function writeBaselineProject() {
  rmSync(baselineProject, { recursive: true, force: true });
  mkdirSync(baselineProject, { recursive: true });
  for (const [name, content] of Object.entries(baselineFiles)) {
    writeFileSync(path.join(baselineProject, name), content);
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(baselineProject, 'node_modules'));
  // The same release build settings as the app's.
  copyFileSync(
    path.join(repoRoot, '.env.production'),
    path.join(baselineProject, '.env.production'),
  );
}

export async function exportBaseline() {
  writeBaselineProject();
  await exportFor('web', baselineProject, baselineDist);
}

/** The app's and the baseline's Android exports: Hermes bytecode, with source maps. */
export async function exportAndroid() {
  await exportFor('android', repoRoot, appAndroidDist, ['--source-maps']);
  writeBaselineProject();
  await exportFor('android', baselineProject, baselineAndroidDist, ['--source-maps']);
}

/** Exports whichever build is missing (run.mjs exports both afresh first). */
export async function ensureExports() {
  if (!existsSync(path.join(appDist, 'index.html'))) await exportApp();
  if (!existsSync(path.join(baselineDist, 'index.html'))) await exportBaseline();
}
