// `npm run bench`: exports the web builds once, then runs every figure in a process of its own and
// prints their `name: value` lines. A figure that cannot run says so in one line, with its log in
// bench/out/logs/, and the others still run.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, createWriteStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchRoot, outDir, repoRoot } from './lib/scratch.mjs';
import { report } from './lib/stats.mjs';
import { exportApp, exportBaseline } from './lib/web_export.mjs';

const logDir = path.join(outDir, 'logs');
const registerTs = path.join(benchRoot, 'lib', 'register_ts.mjs');
const figure = (name) => path.join(benchRoot, 'figures', `${name}.mjs`);

/** The figures in the order they run; `emulators` ones run inside a fresh set of emulators. */
const figures = [
  { name: 'base64' },
  { name: 'big_string' },
  { name: 'chat_store' },
  { name: 'search' },
  { name: 'markdown' },
  { name: 'first_token' },
  { name: 'model_picker' },
  { name: 'bundle', needsExport: true },
  { name: 'android_bundle' },
  { name: 'cold_start', needsExport: true },
  { name: 'chat_open', needsExport: true, emulators: true },
  { name: 'conversation_list', needsExport: true, emulators: true },
  { name: 'hostile_body', emulators: true },
  { name: 'admission', emulators: true },
  { name: 'chat_stream', needsExport: true, emulators: true },
  { name: 'chat_pictures', needsExport: true, emulators: true },
  // 1,000 synced conversations outgrow the Firestore emulator's default heap and direct memory.
  {
    name: 'chat_sync',
    emulators: true,
    env: { JVM_FLAGS: '-Xmx4g -XX:MaxDirectMemorySize=4g' },
  },
];

function chromiumPath() {
  return execFileSync('bash', [path.join(repoRoot, 'scripts', 'ensure_chromium.sh')], {
    encoding: 'utf8',
  }).trim();
}

function reportMachine() {
  const cpu = os.cpus()[0]?.model ?? 'unknown';
  report('machine.cpu', `${cpu}, ${os.availableParallelism()} threads`);
  report('machine.memory', `${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`);
  report('machine.node', process.version);
  report(
    'machine.chromium',
    execFileSync(process.env.CHROMIUM_PATH, ['--version'], {
      encoding: 'utf8',
      // Debian's launcher script complains about its own settings on stderr.
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim(),
  );
}

/** The emulators use fixed ports: while another run holds them, wait for it. */
async function waitForFreeEmulatorPorts() {
  for (let attempt = 0; attempt < 10; attempt++) {
    const listening = execFileSync('ss', ['-ltn'], { encoding: 'utf8' });
    if (!/:(9099|5001)\s/.test(listening)) return;
    console.error('The emulator ports are busy; waiting 30 s.');
    await new Promise((resolve) => setTimeout(resolve, 30_000));
  }
  throw new Error('The emulator ports stayed busy.');
}

function commandOf({ name, emulators }) {
  const node = [process.execPath, '--import', registerTs, figure(name)];
  if (!emulators) return node;
  return ['bash', path.join(repoRoot, 'scripts', 'emulators', 'exec.sh'), ...node];
}

/** Runs one figure: its report lines go to our output, everything else to its log. */
function runFigure(entry) {
  const [command, ...args] = commandOf(entry);
  const log = createWriteStream(path.join(logDir, `${entry.name}.log`));
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, ...entry.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = '';
    child.stdout.on('data', (chunk) => {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      for (const line of lines) {
        // Report lines start with the figure's own name; the emulators' chatter does not.
        if (line.startsWith(`${entry.name}.`)) console.log(line);
        else log.write(line + '\n');
      }
    });
    child.stderr.pipe(log, { end: false });
    child.on('close', (code) => {
      log.end(pending);
      resolve(code === 0);
    });
  });
}

async function attempt(name, step) {
  try {
    await step();
    return true;
  } catch (error) {
    report(name, `failed: ${String(error.message ?? error).split('\n')[0]}`);
    return false;
  }
}

const started = Date.now();
mkdirSync(logDir, { recursive: true });
process.env.CHROMIUM_PATH = chromiumPath();
reportMachine();
const exported = await attempt('export', async () => {
  await exportApp();
  await exportBaseline();
});
for (const entry of figures) {
  if (entry.needsExport && !exported) {
    report(entry.name, 'not measured: the web export failed');
    continue;
  }
  if (entry.emulators && !(await attempt(entry.name, waitForFreeEmulatorPorts))) continue;
  if (!(await runFigure(entry))) report(entry.name, `failed: see bench/out/logs/${entry.name}.log`);
}
report('bench.total_time', `${Math.round((Date.now() - started) / 1000)} s`);
