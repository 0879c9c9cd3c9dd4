// Usage: node scripts/hosting/build_web.mjs <export dir> <config file> [--project <id>]
// Exports the web app into <export dir> (inside the repository) and writes <config file> beside
// firebase.json: the project's Firebase configuration with hosting serving that export under the
// Content-Security-Policy of the same build settings. With --project, the settings must first make
// a release build for that project.
import { spawn } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { hostingConfig, readBuildSettings, releaseProblems } from './build_settings.mjs';
import { inlineHashesOfFiles } from './inline_hashes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { project: { type: 'string' } },
});
if (positionals.length !== 2)
  fail('usage: build_web.mjs <export dir> <config file> [--project <id>]');
const exportDir = path.relative(root, path.resolve(positionals[0]));
if (exportDir.startsWith('..') || path.isAbsolute(exportDir)) {
  fail(`Firebase serves only folders inside the project: ${positionals[0]} is outside ${root}.`);
}
const configFile = path.join(root, path.basename(positionals[1]));

const extra = await readBuildSettings(root);
if (values.project !== undefined) {
  const problems = releaseProblems(extra, values.project);
  if (problems.length)
    fail(`Not a release build for ${values.project}:\n- ${problems.join('\n- ')}`);
}

// --clear: Metro caches the inlined app config across builds, so a changed setting would otherwise
// not reach the bundle.
await run(path.join(root, 'node_modules', '.bin', 'expo'), [
  'export',
  '-p',
  'web',
  '--clear',
  '--output-dir',
  exportDir,
]);

const legalDir = path.join(root, exportDir, 'legal');
const legalPages = (await readdir(legalDir)).filter((name) => name.endsWith('.html'));
const firebaseConfig = JSON.parse(await readFile(path.join(root, 'firebase.json'), 'utf8'));
const config = hostingConfig(firebaseConfig, {
  publicDir: exportDir,
  extra,
  appInline: await inlineHashesOfFiles([path.join(root, exportDir, 'index.html')]),
  legalInline: await inlineHashesOfFiles(legalPages.map((name) => path.join(legalDir, name))),
});
await writeFile(configFile, `${JSON.stringify(config, null, 2)}\n`);
