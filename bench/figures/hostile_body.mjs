// What an unauthenticated 30 MB request costs the functions: the peak memory (VmHWM) of the
// emulator's function worker that serves it, over the peak after a 1 KB request of the same kind.
// Runs inside the emulators (scripts/emulators/exec.sh), reading the workers' /proc entries.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';

import { report } from '../lib/stats.mjs';

const BASE = 'http://127.0.0.1:5001/demo-zorva/europe-west1';
const CALL_TYPE = 'application/vnd.zorva.call+json; charset=utf-8';
const MB = 1024 * 1024;
const TARGET_MB = 64;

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

async function send(contentType, body) {
  const response = await fetch(`${BASE}/chatWithModel`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
  await response.arrayBuffer();
  return response.status;
}

/** The rise of the serving worker's peak memory in MB, with the answer's status. */
async function peakRise(contentType, body) {
  // A small request first, so the worker is up and its own start-up is not counted.
  await send(contentType, chatBody(1024));
  const before = new Map(functionWorkers().map((pid) => [pid, peakKb(pid)]));
  const status = await send(contentType, body);
  const rises = functionWorkers().map((pid) => peakKb(pid) - (before.get(pid) ?? 0));
  return { rise: Math.max(0, ...rises) / 1024, status };
}

const hostile = chatBody(30 * MB);
const small = await peakRise(CALL_TYPE, chatBody(1024));
report('hostile_body.small.peak_rise', `${small.rise.toFixed(1)} MB (status ${small.status})`);
const call = await peakRise(CALL_TYPE, hostile);
report(
  'hostile_body.app_type_30mb.peak_rise',
  `${call.rise.toFixed(1)} MB (status ${call.status}; target < ${TARGET_MB} MB: ${call.rise < TARGET_MB ? 'met' : 'missed'})`,
);
// The runtime parses application/json before any function code runs, for whoever sends it: what
// that costs depends on the shape, empty objects being about the costliest per byte.
const json = await peakRise('application/json', hostile);
report(
  'hostile_body.application_json_30mb.peak_rise',
  `${json.rise.toFixed(1)} MB (status ${json.status})`,
);
const emptyObjects = await peakRise('application/json', chatBody(30 * MB, '{},'));
report(
  'hostile_body.application_json_30mb_empty_objects.peak_rise',
  `${emptyObjects.rise.toFixed(1)} MB (status ${emptyObjects.status})`,
);
