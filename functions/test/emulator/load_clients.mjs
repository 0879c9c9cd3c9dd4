// The clients of the load test and of bench/figures/admission.mjs, in processes of their own so
// that what they cost is not counted against the server, and spread over several so that one
// client's event loop does not queue 300 calls behind each other. Every process is started, holds
// its connections open and is warmed before the burst; one message releases them all together.
//
// As a module: `readyClients(spec)` gives `go()`, which sends the calls and gives their tally.
// As a command (the Jest test, which cannot import this module):
//   node load_clients.mjs '{"url":…,"appCheck":…,"callsEach":10,"sessions":[{"uid":…,"idToken":…}]}'
// prints "ready", sends the calls when a line arrives on stdin, and prints the tally as JSON.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const worker = fileURLToPath(new URL('./load_client_worker.mjs', import.meta.url));
/** About this many calls a process: measured, 300 from one process queue for ~300 ms. */
const CALLS_PER_PROCESS = 30;

function merged(tallies) {
  const sum = (key) => tallies.reduce((total, tally) => total + tally[key], 0);
  const joined = (key) => tallies.flatMap((tally) => tally[key]);
  return {
    answered: sum('answered'),
    refusedByQuota: sum('refusedByQuota'),
    failed: sum('failed'),
    wrong: sum('wrong'),
    latencies: joined('latencies'),
    refusalLatencies: joined('refusalLatencies'),
    failures: joined('failures'),
  };
}

/** The next message of a client process; its end before one is a failure of the load, not a hang. */
function nextMessage(child) {
  return new Promise((resolve, reject) => {
    const ended = (code) =>
      reject(new Error(`a load client process ended (${code}) before it reported`));
    child.once('exit', ended);
    child.once('message', (message) => {
      child.off('exit', ended);
      resolve(message);
    });
  });
}

/**
 * Starts the processes for `callsEach` calls of every session to `url` (connections warmed on
 * `warmUrl`, by default the server's root) and resolves once all of them are ready.
 */
export async function readyClients({
  url,
  warmUrl = new URL('/', url).href,
  appCheck,
  callsEach,
  sessions,
}) {
  const calls = sessions.flatMap(({ uid, idToken }, user) =>
    Array.from({ length: callsEach }, (_, index) => ({
      uid,
      idToken,
      question: `question ${user}-${index}`,
    })),
  );
  const count = Math.max(1, Math.round(calls.length / CALLS_PER_PROCESS));
  const children = Array.from({ length: count }, (_, index) => {
    const child = fork(worker, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.send({
      target: { url, warmUrl, appCheck },
      calls: calls.filter((_, at) => at % count === index),
    });
    return child;
  });
  await Promise.all(children.map(nextMessage));
  return async () => {
    const tallies = children.map(nextMessage);
    for (const child of children) child.send('go');
    return merged(await Promise.all(tallies));
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const go = await readyClients(JSON.parse(process.argv[2]));
  console.log('ready');
  const lines = createInterface({ input: process.stdin });
  await once(lines, 'line');
  lines.close();
  console.log(JSON.stringify(await go()));
}
