import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { BUILT_IN_LIMITS } from '../../src/limits/quota_rules';

import { appCheckToken, functionUrl, signInVerified, type Session } from './emulator_env';

// A bounded load through the local default as the app calls it: the API server, the Auth emulator's
// tokens, the Firestore emulator keeping the quotas, the demo answering. The clients run in
// processes of their own. Every answer must be the one for its own question; every call must get one.
const db = getFirestore(initializeApp({ projectId: 'demo-zorva' }, 'load'));

interface Tally {
  answered: number;
  refusedByQuota: number;
  failed: number;
  wrong: number;
  latencies: number[];
  refusalLatencies: number[];
  failures: string[];
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

let accounts = 0;
/** Verified accounts whose calls in flight are not what is measured: the demo answers at once. */
async function users(count: number): Promise<Session[]> {
  const run = `${Date.now().toString(36)}-${(accounts += 1)}`;
  return Promise.all(
    Array.from({ length: count }, async (_, user) => {
      const session = await signInVerified(`load-${run}-${user}@zorva.test`);
      await db
        .doc(`quotas/${session.uid}`)
        .set({ limits: { inFlight: { answers: 1000, pictures: 1000 } } }, { merge: true });
      return session;
    }),
  );
}

/** A client process with its calls ready; `go` sends them all at once and gives the tally. */
async function clients(sessions: Session[], callsEach: number): Promise<() => Promise<Tally>> {
  const spec = {
    url: functionUrl('chatWithModel'),
    appCheck: appCheckToken(),
    callsEach,
    sessions,
  };
  const child = spawn(
    process.execPath,
    [path.join(__dirname, 'load_clients.mjs'), JSON.stringify(spec)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
  await next();
  return async () => {
    child.stdin.end('go\n');
    return JSON.parse(await next()) as Tally;
  };
}

function described(users: number, callsEach: number, tally: Tally): string {
  const refusalP95 =
    tally.refusalLatencies.length === 0 ? '–' : percentile(tally.refusalLatencies, 0.95).toFixed(0);
  return `${users} user(s) × ${callsEach} calls at once: ${tally.answered} answered, ${tally.refusedByQuota} refused by quota, ${tally.failed} failed${tally.failures.length > 0 ? ` (${tally.failures.slice(0, 3).join('; ')})` : ''}; p50 ${percentile(tally.latencies, 0.5).toFixed(0)} ms, p95 ${percentile(tally.latencies, 0.95).toFixed(0)} ms; refusals p95 ${refusalP95} ms`;
}

async function load(users_: Session[], callsEach: number): Promise<Tally> {
  const tally = await (await clients(users_, callsEach))();
  console.log(described(users_.length, callsEach, tally));
  return tally;
}

describe('chat under load', () => {
  const { perMinute } = BUILT_IN_LIMITS.tools.chat;

  test('20 users × 10 calls at once: none lost, none answered wrongly, all answered', async () => {
    const tally = await load(await users(20), 10);
    expect([tally.wrong, tally.failed, tally.answered]).toEqual([0, 0, 200]);
  }, 180_000);

  test('300 calls of one user at once: exactly the limit answered, the rest refused, another user answered', async () => {
    const [warm, idleUser, burstUser, otherUser] = await users(4);
    // Warmed up and measured alone first, then again while the burst runs.
    await load([warm], 5);
    const idle = await load([idleUser], 10);
    const [startBurst, startOther] = await Promise.all([
      clients([burstUser], 300),
      clients([otherUser], 10),
    ]);
    const [burst, meanwhile] = await Promise.all([startBurst(), startOther()]);
    console.log(described(1, 300, burst));
    console.log(described(1, 10, meanwhile));
    expect([burst.wrong, burst.failed]).toEqual([0, 0]);
    expect(burst.answered).toBe(perMinute);
    expect(burst.refusedByQuota).toBe(300 - perMinute);
    expect([meanwhile.answered, meanwhile.failed]).toEqual([10, 0]);
    // The times are figures, not assertions (see bench/README.md).
    console.log(
      `refusals p95 ${percentile(burst.refusalLatencies, 0.95).toFixed(0)} ms; another user p95 ${percentile(meanwhile.latencies, 0.95).toFixed(0)} ms against ${percentile(idle.latencies, 0.95).toFixed(0)} ms idle`,
    );
  }, 180_000);
});
