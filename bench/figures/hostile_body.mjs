// What an unauthenticated 31 MB request costs the functions: the peak memory (VmHWM) of the
// emulator's function worker that serves it, over the peak after a 1 KB request of the same kind,
// and the CPU time the worker spent on it.
// Runs inside the emulators (scripts/emulators/exec.sh), reading the workers' /proc entries.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';

import { report } from '../lib/stats.mjs';

const BASE = 'http://127.0.0.1:5001/demo-zorva/europe-west1';
const CALL_TYPE = 'application/vnd.zorva.call+json; charset=utf-8';
const MB = 1024 * 1024;
const TARGET_MB = 64;
const TARGET_CPU_MS = 100;

/** A chat body of about `bytes` bytes whose messages are `message`, repeated. */
function chatBody(bytes, message = '{"role":"user","content":"a"},') {
  const count = Math.floor((bytes - 100) / message.length);
  return Buffer.from(
    `{"userID":"x","model":"gpt-4o","messages":[${message.repeat(count)}{"role":"user","content":"a"}]}`,
  );
}

function parentOf(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The Functions emulator is our grandparent (emulators:exec runs `sh -c "seed && command"`). */
function functionWorkers() {
  const emulator = parentOf(process.ppid);
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return (
          parentOf(pid) === emulator &&
          readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('functionsEmulatorRuntime')
        );
      } catch {
        return false;
      }
    });
}

function peakKb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmHWM:'));
  return Number(line.split(/\s+/)[1]);
}

/** User and system CPU time of a process so far, in milliseconds. */
function cpuMs(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15 of stat(5), in ticks of 10 ms (USER_HZ = 100).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function send(contentType, body) {
  const response = await fetch(`${BASE}/chatWithModel`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
  await response.arrayBuffer();
  return response.status;
}

/** The rise of the serving worker's peak memory in MB and its CPU time, with the answer's status. */
async function peakRise(contentType, body) {
  // A small request first, so the worker is up and its own start-up is not counted.
  await send(contentType, chatBody(1024));
  // Sets each worker's peak back to what it holds now (proc(5), clear_refs), so one case's peak
  // does not hide the next one's.
  for (const pid of functionWorkers()) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = new Map(functionWorkers().map((pid) => [pid, [peakKb(pid), cpuMs(pid)]]));
  const status = await send(contentType, body);
  const rises = functionWorkers().map((pid) => {
    const [peak, cpu] = before.get(pid) ?? [0, 0];
    return { rise: (peakKb(pid) - peak) / 1024, cpu: cpuMs(pid) - cpu };
  });
  const worst = rises.reduce((a, b) => (b.rise > a.rise ? b : a), { rise: 0, cpu: 0 });
  return { rise: Math.max(0, worst.rise), cpu: worst.cpu, status };
}

const described = ({ rise, cpu, status }) =>
  `${rise.toFixed(1)} MB, ${cpu} ms CPU (status ${status}; target < ${TARGET_MB} MB and < ${TARGET_CPU_MS} ms: ${rise < TARGET_MB && cpu < TARGET_CPU_MS ? 'met' : 'missed'})`;

const hostile = chatBody(31 * MB);
const small = await peakRise(CALL_TYPE, chatBody(1024));
report('hostile_body.small.peak_rise', `${small.rise.toFixed(1)} MB (status ${small.status})`);
report('hostile_body.app_type_31mb.peak_rise', described(await peakRise(CALL_TYPE, hostile)));
report(
  'hostile_body.octet_stream_31mb.peak_rise',
  described(await peakRise('application/octet-stream', hostile)),
);
// The runtime parses application/json before any function code runs, for whoever sends it: what
// that costs depends on the shape, empty objects being about the costliest per byte.
report(
  'hostile_body.application_json_31mb.peak_rise',
  described(await peakRise('application/json', hostile)),
);
report(
  'hostile_body.application_json_31mb_empty_objects.peak_rise',
  described(await peakRise('application/json', chatBody(31 * MB, '{},'))),
);
