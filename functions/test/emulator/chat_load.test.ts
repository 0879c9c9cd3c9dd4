import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { chatWithModelHandler } from '../../src/chat/chat_with_model';
import { demoChatProvider } from '../../src/chat/demo_chat_provider';
import { firestoreQuotaStore } from '../../src/limits/firestore_quota_store';
import { BUILT_IN_LIMITS } from '../../src/limits/quota_rules';
import { DEFAULT_CHAT_CAPS } from '../../src/settings';
import { callFunction } from '../../src/testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../../src/testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../../src/testing/loopback_server';
import { testGate } from '../../src/testing/test_services';

// A bounded load on loopback: the real chat handler and Firestore quotas, with tokens of a fake
// identity service. Every answer must be the one for its own question; every call must get one.
const auth = new FakeAuth();
const db = getFirestore(initializeApp({ projectId: 'demo-zorva' }, 'load'));
const quotas = firestoreQuotaStore(db, async () => BUILT_IN_LIMITS);
let server: LoopbackServer;

beforeAll(async () => {
  server = await serveOnLoopback({
    chatWithModel: chatWithModelHandler(testGate(auth), DEFAULT_CHAT_CAPS, () => ({
      provider: demoChatProvider,
      paid: {
        quotas,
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
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function load(users: number, callsEach: number): Promise<Tally> {
  const tally: Tally = { answered: 0, refusedByQuota: 0, failed: 0, wrong: 0, latencies: [] };
  const run = Date.now().toString(36);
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
        tally.latencies.push(performance.now() - started);
        if (response.status === 200) {
          tally.answered += 1;
          if (!(JSON.parse(text) as string).includes(`> ${question}\n`)) tally.wrong += 1;
        } else if (response.status === 429 && response.headers.get('retry-after')) {
          tally.refusedByQuota += 1;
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
  console.log(
    `${users} user(s) × ${callsEach} calls at once: ${tally.answered} answered, ${tally.refusedByQuota} refused by quota, ${tally.failed} failed; p50 ${p50} ms, p95 ${p95} ms`,
  );
  return tally;
}

describe('chat under load', () => {
  const { perMinute } = BUILT_IN_LIMITS.tools.chat;

  test.each([
    [1, 200],
    [20, 10],
  ])(
    '%i user(s) × %i calls: none lost, none answered wrongly, the quota holds',
    async (users, each) => {
      const tally = await load(users, each);
      expect(tally.wrong).toBe(0);
      expect(tally.failed).toBe(0);
      expect(tally.answered + tally.refusedByQuota).toBe(users * each);
      // The calls may straddle the turn of a minute, which opens one more window.
      expect(tally.answered).toBeGreaterThanOrEqual(Math.min(each, perMinute) * users);
      expect(tally.answered).toBeLessThanOrEqual(Math.min(each, 2 * perMinute) * users);
    },
    180_000,
  );
});
