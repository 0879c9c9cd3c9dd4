// admission: 300 chat calls of one user at once through the local default, as the app sends them
// (JSON, the App Check debug token, the Auth emulator's ID tokens), to the API server with the
// Firestore emulator keeping the quotas and the demo answering; while they run, another user's 10
// calls. Figures: the refusals' p95 (target < 250 ms) beside the clients' own floor, the same 300
// calls refused at once by a bare loopback server in the same round, and the other user's p95
// against their idle one (target < 2x). The clients are those of the load test
// (functions/test/emulator/load_clients.mjs). Run it inside scripts/emulators/exec.sh (run.mjs does).
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';

import { createUser, signInSession } from '../../e2e/support/emulator.mjs';
import { BUILT_IN_LIMITS } from '../../functions/src/limits/quota_rules.ts';
import { readyClients } from '../../functions/test/emulator/load_clients.mjs';
import { bounded, median, ms, ratio, report } from '../lib/stats.mjs';

const CHAT_URL = 'http://127.0.0.1:5001/demo-zorva/europe-west1/chatWithModel';
const BURST = 300;
const { perMinute } = BUILT_IN_LIMITS.tools.chat;
const ROUNDS = 5;
const REFUSAL_P95_TARGET_MS = 250;
const firestore = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080'}`;

const appCheck = readFileSync('functions/.env.local', 'utf8')
  .split('\n')
  .find((line) => line.startsWith('APP_CHECK_DEBUG_TOKEN='))
  .slice('APP_CHECK_DEBUG_TOKEN='.length)
  .trim();

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/**
 * Calls in flight are not what is measured (the demo answers at once): the burst's refusals are
 * those of the minute's window, as in the load test.
 */
async function allowManyInFlight(uid) {
  const count = (value) => ({ integerValue: String(value) });
  const inFlight = { mapValue: { fields: { answers: count(1000), pictures: count(1000) } } };
  const response = await fetch(
    `${firestore}/v1/projects/demo-zorva/databases/(default)/documents/quotas/${uid}?updateMask.fieldPaths=limits`,
    {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ fields: { limits: { mapValue: { fields: { inFlight } } } } }),
    },
  );
  if (!response.ok) throw new Error(`setting the quota failed: ${await response.text()}`);
}

let accounts = 0;
async function user() {
  const email = `admission-${Date.now().toString(36)}-${(accounts += 1)}@zorva.test`;
  await createUser({ email, password: 'secret-123', emailVerified: true });
  const session = await signInSession({ email, password: 'secret-123' });
  await allowManyInFlight(session.uid);
  return { uid: session.uid, idToken: session.stsTokenManager.accessToken };
}

const ready = (url, session, callsEach) =>
  readyClients({ url, appCheck, callsEach, sessions: [session] });
/** The calls sent alone, once their clients are ready. */
const alone = async (url, session, callsEach) => (await ready(url, session, callsEach))();

function checked(tally, { answered, refused }) {
  const counts = [tally.answered, tally.refusedByQuota, tally.failed, tally.wrong];
  const expected = [answered, refused, 0, 0];
  if (counts.join() !== expected.join()) {
    throw new Error(
      `answered, refused, failed, wrong: ${counts.join(', ')}, expected ${expected.join(', ')} (${tally.failures.slice(0, 3).join('; ')})`,
    );
  }
  return tally;
}

const bare = fork(new URL('../lib/refusing_server.mjs', import.meta.url));
const [barePort] = await once(bare, 'message');
const bareUrl = `http://127.0.0.1:${barePort}/chatWithModel`;

// The server's first burst compiles its code and fills its caches: not measured.
await alone(CHAT_URL, await user(), BURST);

const rounds = [];
for (let round = 0; round < ROUNDS; round++) {
  const floor = await alone(bareUrl, { uid: 'u', idToken: 't' }, BURST);
  const idle = checked(await alone(CHAT_URL, await user(), 10), { answered: 10, refused: 0 });
  const [burstUser, otherUser] = await Promise.all([user(), user()]);
  const [startBurst, startOther] = await Promise.all([
    ready(CHAT_URL, burstUser, BURST),
    ready(CHAT_URL, otherUser, 10),
  ]);
  const [burst, meanwhile] = await Promise.all([startBurst(), startOther()]);
  rounds.push({
    floor: p95(floor.refusalLatencies),
    refusals: p95(
      checked(burst, { answered: perMinute, refused: BURST - perMinute }).refusalLatencies,
    ),
    idle: p95(idle.latencies),
    meanwhile: p95(checked(meanwhile, { answered: 10, refused: 0 }).latencies),
  });
}
bare.disconnect();

const spread = (key) => {
  const values = rounds.map((entry) => entry[key]);
  return `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
};
const medianOf = (key) => median(rounds.map((entry) => entry[key]));
report('admission.rounds', `${ROUNDS}, each: ${BURST} calls of one user, ${perMinute} answered`);
report(
  'admission.refusals_p95',
  `${bounded(medianOf('refusals'), REFUSAL_P95_TARGET_MS)}, rounds ${spread('refusals')}`,
);
report('admission.clients_floor_p95', `${spread('floor')} (a bare server refusing at once)`);
report('admission.refusals_over_floor', ratio(medianOf('refusals'), medianOf('floor')));
report('admission.other_user_p95', `${spread('meanwhile')}, idle ${spread('idle')}`);
// Each round's own ratio: the machine's load moves both figures of a round together.
const overIdle = median(rounds.map((entry) => entry.meanwhile / entry.idle));
report('admission.other_user_over_idle', ratio(overIdle, 1, 2));
