import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { InMemoryQuotaStore } from '../testing/memory_quota_store';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { ROOMY_LIMITS, testGate } from '../testing/test_services';

import { quotaStateHandler } from './quota_state';

const auth = new FakeAuth();
const NOW = new Date('2026-12-21T10:00:00Z');
const quotas = new InMemoryQuotaStore({ ...ROOMY_LIMITS, dailyCostBudgetUsd: 5 });
let isFree = false;
let server: LoopbackServer;

beforeAll(async () => {
  server = await serveOnLoopback({
    quotaState: quotaStateHandler(testGate(auth), () => ({
      quotas,
      now: () => NOW,
      isFree: () => isFree,
    })),
  });
});

afterAll(() => server.close());

function ask(idToken: string | undefined, method = 'GET') {
  const headers: Record<string, string> = { 'X-Firebase-AppCheck': TEST_APP_CHECK_TOKEN };
  if (idToken !== undefined) headers.Authorization = `Bearer ${idToken}`;
  return fetch(server.url('quotaState'), { method, headers });
}

describe('the quota state', () => {
  test("tells the signed-in user what is left of their own day's budget", async () => {
    const spend = async (uid: string, leaseId: string, reserveUsd: number) => {
      const decision = await quotas.consume(uid, { tool: 'chat', reserveUsd, leaseId }, NOW);
      if (!decision.granted) throw new Error(`${uid} was refused`);
      return decision.grant;
    };
    await quotas.settle(await spend('ann', 'settled', 2), { costUsd: 1.25 }, NOW);
    await quotas.settle(await spend('bob', 'other', 4), { costUsd: 4 }, NOW);
    // Still running: what it holds may yet be spent.
    await spend('ann', 'running', 0.5);
    const response = await ask(auth.signIn({ uid: 'ann' }));
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('private, no-store');
    expect(await response.json()).toEqual({
      free: false,
      budgetUsd: 5,
      spentUsd: 1.25,
      leftUsd: 3.25,
      resetsAt: '2026-12-22T00:00:00.000Z',
    });
  });

  test('says answers are free when only the demo answers', async () => {
    isFree = true;
    const response = await ask(auth.signIn({ uid: 'ann' }));
    isFree = false;
    expect(await response.json()).toEqual({ free: true });
  });

  test.each<[string, string | undefined, string, number]>([
    ['a caller who is not signed in', undefined, 'GET', 401],
    ['an unverified account', auth.signIn({ uid: 'eve', emailVerified: false }), 'GET', 403],
    ['a write', auth.signIn({ uid: 'ann' }), 'POST', 405],
  ])('refuses %s', async (_case, idToken, method, status) => {
    expect((await ask(idToken, method)).status).toBe(status);
  });
});
