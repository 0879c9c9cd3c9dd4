import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { chatWithModelHandler } from '../../src/chat/chat_with_model';
import { demoChatProvider } from '../../src/chat/demo_chat_provider';
import { firestoreQuotaStore } from '../../src/limits/firestore_quota_store';
import { BUILT_IN_LIMITS } from '../../src/limits/quota_rules';
import { DEFAULT_CHAT_CAPS } from '../../src/settings';
import { callFunction } from '../../src/testing/call_function';
import { InMemoryProjectSpend } from '../../src/testing/memory_project_spend';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../../src/testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../../src/testing/loopback_server';
import { testGate } from '../../src/testing/test_services';

// A bounded load on loopback: the real chat handler and Firestore quotas, with tokens of a fake
// identity service. Every answer must be the one for its own question; every call must get one.
const auth = new FakeAuth();
const db = getFirestore(initializeApp({ projectId: 'demo-zorva' }, 'load'));
// Calls in flight are not what is measured here: the demo answers at once.
const LIMITS = { ...BUILT_IN_LIMITS, inFlight: { answers: 1000, pictures: 1000 } };
const quotas = firestoreQuotaStore(db, async () => LIMITS);
let server: LoopbackServer;

beforeAll(async () => {
  server = await serveOnLoopback({
    chatWithModel: chatWithModelHandler(testGate(auth), DEFAULT_CHAT_CAPS, () => ({
      provider: demoChatProvider,
      paid: {
        quotas,
        project: new InMemoryProjectSpend(),
        now: () => new Date(),
        audit: () => undefined,
      },
    })),
  });
});
afterAll(() => server.close());

interface Tally {
  answered: number;
  refusedByQuota: number;
  failed: number;
  wrong: number;
  latencies: number[];
  refusalLatencies: number[];
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function load(users: number, callsEach: number): Promise<Tally> {
  const tally: Tally = {
    answered: 0,
    refusedByQuota: 0,
    failed: 0,
    wrong: 0,
    latencies: [],
    refusalLatencies: [],
  };
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
  const calls = Array.from({ length: users }, (_, user) => {
    const uid = `load-${run}-${users}-${user}`;
    const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid }) };
    return Array.from({ length: callsEach }, async (_unused, call) => {
      const question = `question ${user}-${call}`;
      const started = performance.now();
      const body = {
        userID: uid,
        model: 'gpt-4o',
        messages: [{ role: 'user', content: question }],
      };
      try {
        const response = await callFunction(server.url('chatWithModel'), body, session);
        const text = await response.text();
        const latency = performance.now() - started;
        tally.latencies.push(latency);
        if (response.status === 200) {
          tally.answered += 1;
          if (!(JSON.parse(text) as string).includes(`> ${question}\n`)) tally.wrong += 1;
        } else if (response.status === 429 && response.headers.get('retry-after')) {
          tally.refusedByQuota += 1;
          tally.refusalLatencies.push(latency);
        } else {
          tally.failed += 1;
        }
      } catch {
        tally.failed += 1;
      }
    });
  });
  await Promise.all(calls.flat());
  const p50 = percentile(tally.latencies, 0.5).toFixed(0);
  const p95 = percentile(tally.latencies, 0.95).toFixed(0);
  const refusalP95 =
    tally.refusalLatencies.length === 0 ? '–' : percentile(tally.refusalLatencies, 0.95).toFixed(0);
  console.log(
    `${users} user(s) × ${callsEach} calls at once: ${tally.answered} answered, ${tally.refusedByQuota} refused by quota, ${tally.failed} failed; p50 ${p50} ms, p95 ${p95} ms; refusals p95 ${refusalP95} ms`,
  );
  return tally;
}

describe('chat under load', () => {
  const { perMinute } = BUILT_IN_LIMITS.tools.chat;

  test('20 users × 10 calls at once: none lost, none answered wrongly, all answered', async () => {
    const tally = await load(20, 10);
    expect([tally.wrong, tally.failed, tally.answered]).toEqual([0, 0, 200]);
  }, 180_000);

  test('300 calls of one user at once: exactly the limit answered, the rest refused, another user answered', async () => {
    // Warmed up and measured alone first, then again while the burst runs.
    await load(1, 5);
    const idle = await load(1, 10);
    const [burst, meanwhile] = await Promise.all([load(1, 300), load(1, 10)]);
    expect([burst.wrong, burst.failed]).toEqual([0, 0]);
    expect(burst.answered).toBe(perMinute);
    expect(burst.refusedByQuota).toBe(300 - perMinute);
    expect(meanwhile.answered).toBe(10);
    // The times are figures, not assertions (see bench/README.md): client and server share this
    // process, so what they measure is mostly the process itself.
    console.log(
      `refusals p95 ${percentile(burst.refusalLatencies, 0.95).toFixed(0)} ms; another user p95 ${percentile(meanwhile.latencies, 0.95).toFixed(0)} ms against ${percentile(idle.latencies, 0.95).toFixed(0)} ms idle`,
    );
  }, 180_000);
});
