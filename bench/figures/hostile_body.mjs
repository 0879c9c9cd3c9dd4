// What an unauthenticated 31 MB request costs the API server that serves the app's endpoints: the
// rise of the server process's peak memory (VmHWM) over its peak before the request, and the CPU
// time it spent until the refusal was answered and the connection done with.
// Runs inside the emulators (scripts/emulators/exec.sh), which name the server's pid.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';

import { report } from '../lib/stats.mjs';

const BASE = 'http://127.0.0.1:5001/demo-zorva/europe-west1';
const CALL_TYPE = 'application/vnd.zorva.call+json; charset=utf-8';
const MB = 1024 * 1024;
const TARGET_MB = 64;
const TARGET_CPU_MS = 100;
const server = Number(process.env.ZORVA_API_SERVER_PID);
if (!Number.isInteger(server) || server <= 0) {
  throw new Error('ZORVA_API_SERVER_PID is not set: run this inside scripts/emulators/exec.sh.');
}

/** A chat body of about `bytes` bytes whose messages are `message`, repeated. */
function chatBody(bytes, message = '{"role":"user","content":"a"},') {
  const count = Math.floor((bytes - 100) / message.length);
  return Buffer.from(
    `{"userID":"x","model":"gpt-4o","messages":[${message.repeat(count)}{"role":"user","content":"a"}]}`,
  );
}

function peakKb() {
  const line = readFileSync(`/proc/${server}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('VmHWM:'));
  return Number(line.split(/\s+/)[1]);
}

/** User and system CPU time of the server so far, in milliseconds. */
function cpuMs() {
  const stat = readFileSync(`/proc/${server}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15 of stat(5), in ticks of 10 ms (USER_HZ = 100).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * Sends the body with its length declared, or as a chunked stream of 1 MB pieces with no length,
 * so that only the tokens can refuse it before it is read. A refusal may close the connection
 * while the body is still being sent: the status is what counts.
 */
async function send(contentType, body, declared) {
  const pieces = async function* () {
    for (let at = 0; at < body.length; at += MB) yield body.subarray(at, at + MB);
  };
  try {
    const response = await fetch(`${BASE}/chatWithModel`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: declared ? body : pieces(),
      duplex: 'half',
    });
    await response.arrayBuffer();
    return String(response.status);
  } catch (error) {
    return `connection closed: ${error.cause?.code ?? error.message}`;
  }
}

/** The rise of the server's peak memory in MB and its CPU time, with the answer's status. */
async function peakRise(contentType, body, declared) {
  await send(contentType, chatBody(1024), declared);
  // Sets the peak back to what the process holds now (proc(5), clear_refs), so one case's peak
  // does not hide the next one's.
  writeFileSync(`/proc/${server}/clear_refs`, '5');
  const [peak, cpu] = [peakKb(), cpuMs()];
  const status = await send(contentType, body, declared);
  // The refusal may come before the server has seen the last of the body: let it settle.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return { rise: Math.max(0, (peakKb() - peak) / 1024), cpu: cpuMs() - cpu, status };
}

const described = ({ rise, cpu, status }) =>
  `${rise.toFixed(1)} MB, ${cpu} ms CPU (${status}; target < ${TARGET_MB} MB and < ${TARGET_CPU_MS} ms: ${rise < TARGET_MB && cpu < TARGET_CPU_MS ? 'met' : 'missed'})`;

const hostile = chatBody(31 * MB);
const cases = [
  ['app_type', CALL_TYPE, hostile],
  ['octet_stream', 'application/octet-stream', hostile],
  ['application_json', 'application/json', hostile],
  ['application_json_empty_objects', 'application/json', chatBody(31 * MB, '{},')],
];
for (const declared of [true, false]) {
  for (const [name, type, body] of cases) {
    const sent = declared ? 'declared' : 'chunked';
    report(`hostile_body.${name}_31mb.${sent}`, described(await peakRise(type, body, declared)));
  }
}
