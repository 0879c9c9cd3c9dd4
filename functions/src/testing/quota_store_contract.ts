import { randomBytes, randomUUID } from 'node:crypto';

import type { QuotaDecision, QuotaLimits, Tool } from '../limits/quota_rules';
import type { QuotaStore } from '../limits/quota_store';

export interface QuotaStoreUnderTest {
  store: QuotaStore;
  /** Writes a user's own limits as an operator would. */
  setUserLimits(uid: string, limits: unknown): Promise<void>;
}

export const CONTRACT_DEFAULTS: QuotaLimits = {
  tools: {
    chat: { perMinute: 5, perDay: 8 },
    imageGeneration: { perMinute: 2, perDay: 3 },
    question: { perMinute: 5, perDay: 100 },
    variant: { perMinute: 5, perDay: 100 },
  },
  dailyCostBudgetUsd: 1,
  inFlight: { answers: 100, pictures: 100 },
};

const at = (time: string) => new Date(`2026-03-01T${time}Z`);
const newUser = () => `user${randomBytes(6).toString('hex')}`;

/** What every quota store must do, run against each adapter with `CONTRACT_DEFAULTS` as defaults. */
export function describeQuotaStoreContract(name: string, make: () => QuotaStoreUnderTest): void {
  describe(`${name} quota store`, () => {
    let subject: QuotaStoreUnderTest;
    beforeAll(() => {
      subject = make();
    });

    const consume = (uid: string, time: Date, tool: Tool = 'chat', reserveUsd = 0) =>
      subject.store.consume(uid, { tool, reserveUsd, leaseId: randomUUID() }, time);

    /** Each call is ended at once, costing nothing, so only the counts matter. */
    async function statuses(uid: string, times: string[], tool: Tool = 'chat') {
      const out = [];
      for (const time of times) {
        const decision = await consume(uid, at(time), tool);
        if (decision.granted) await subject.store.settle(decision.grant, { costUsd: 0 }, at(time));
        out.push(decision.granted ? 'granted' : decision.scope);
      }
      return out;
    }

    const granted = (decision: QuotaDecision) => {
      if (!decision.granted) throw new Error(`expected a grant, got ${decision.scope}`);
      return decision.grant;
    };

    test('the limit per minute is a rolling window: a burst across the turn of a minute gets it once', async () => {
      expect(
        await statuses(newUser(), [
          ...Array.from({ length: 3 }, () => '10:00:50'),
          ...Array.from({ length: 3 }, () => '10:01:10'),
          ...['10:01:50', '10:01:51', '10:01:52', '10:01:53'],
        ]),
      ).toEqual([...Array(5).fill('granted'), 'minute', ...Array(3).fill('granted'), 'day']);
    });

    test('a refusal says when the window ends, and each tool counts on its own', async () => {
      const uid = newUser();
      await statuses(uid, ['12:00:10', '12:00:40']);
      await statuses(uid, ['12:00:20', '12:00:30'], 'imageGeneration');
      expect(await consume(uid, at('12:00:45'), 'imageGeneration')).toMatchObject({
        granted: false,
        scope: 'minute',
        resetsAt: at('12:01:20'),
      });
      await statuses(uid, ['23:59:00'], 'imageGeneration');
      expect(await consume(uid, at('23:59:30'), 'imageGeneration')).toEqual({
        granted: false,
        scope: 'day',
        resetsAt: new Date('2026-03-02T00:00:00Z'),
        limit: 3,
      });
      expect((await consume(uid, at('23:59:30'))).granted).toBe(true);
      const nextDay = await consume(uid, new Date('2026-03-02T00:00:00Z'), 'imageGeneration');
      expect(nextDay.granted).toBe(true);
    });

    test("a user's own limits refine the defaults field by field", async () => {
      const uid = newUser();
      await subject.setUserLimits(uid, { chat: { perMinute: 2 }, question: { perDay: 'lots' } });
      expect(await statuses(uid, ['09:00:00', '09:00:01', '09:00:02'])).toEqual([
        'granted',
        'granted',
        'minute',
      ]);
      const question = await consume(uid, at('09:00:03'), 'question');
      expect(question).toMatchObject({ granted: true, left: { day: 99 } });
    });

    test('a refund gives the call back whole', async () => {
      const uid = newUser();
      const grants = [];
      for (let call = 0; call < 5; call += 1)
        grants.push(granted(await consume(uid, at('11:00:00'))));
      await subject.store.settle(grants[4], { refund: true }, at('11:00:01'));
      expect(await statuses(uid, ['11:00:02', '11:00:03'])).toEqual(['granted', 'minute']);
    });

    test('reservations hold the budget while calls run; settling charges what they cost', async () => {
      const uid = newUser();
      const first = granted(await consume(uid, at('12:00:00'), 'chat', 0.625));
      expect(await consume(uid, at('12:00:01'), 'chat', 0.625)).toMatchObject({ scope: 'budget' });
      // What a call in flight holds is not left to spend.
      expect(await subject.store.budgetOf(uid, at('12:00:01'))).toEqual({
        budgetUsd: 1,
        spentUsd: 0,
        reservedUsd: 0.625,
        resetsAt: new Date('2026-03-02T00:00:00Z'),
      });
      await subject.store.settle(first, { costUsd: 0.25 }, at('12:00:02'));
      const second = await consume(uid, at('12:00:03'), 'chat', 0.625);
      expect(second).toMatchObject({ granted: true, left: { budgetUsd: 0.125 } });
      await subject.store.settle(granted(second), { costUsd: 0.75 }, at('12:00:04'));
      expect(await consume(uid, at('12:00:05'))).toMatchObject({ scope: 'budget' });
      expect(await subject.store.budgetOf(uid, at('12:00:05'))).toEqual({
        budgetUsd: 1,
        spentUsd: 1,
        reservedUsd: 0,
        resetsAt: new Date('2026-03-02T00:00:00Z'),
      });
      const nextDay = await consume(uid, new Date('2026-03-02T00:00:05Z'));
      expect(nextDay).toMatchObject({ granted: true, left: { budgetUsd: 1 } });
      expect(await subject.store.budgetOf(uid, new Date('2026-03-02T00:00:06Z'))).toMatchObject({
        spentUsd: 0,
      });
    });

    test('calls that end at the same moment are each charged and each let go', async () => {
      const uid = newUser();
      await subject.setUserLimits(uid, { chat: { perMinute: 12, perDay: 12 } });
      const grants = await Promise.all(
        Array.from({ length: 12 }, async () =>
          granted(await consume(uid, at('16:00:00'), 'chat', 0.05)),
        ),
      );
      await Promise.all(
        grants.map((grant, index) =>
          subject.store.settle(grant, { costUsd: index < 6 ? 0.01 : 0.05 }, at('16:00:01')),
        ),
      );
      const budget = await subject.store.budgetOf(uid, at('16:00:02'));
      expect(budget.reservedUsd).toBe(0);
      expect(budget.spentUsd).toBeCloseTo(0.36, 10);
    }, 120_000);

    test('a user has a bounded number of calls in flight; one ending lets the next in; a lease expires', async () => {
      const uid = newUser();
      await subject.setUserLimits(uid, { inFlight: { answers: 3 } });
      const running = [];
      for (let call = 0; call < 3; call += 1)
        running.push(granted(await consume(uid, at('14:00:00'))));
      expect(await consume(uid, at('14:00:01'))).toMatchObject({
        granted: false,
        scope: 'inFlight',
        limit: 3,
      });
      expect((await consume(uid, at('14:00:01'), 'imageGeneration')).granted).toBe(true);
      await subject.store.settle(running[0], { costUsd: 0 }, at('14:00:02'));
      granted(await consume(uid, at('14:00:03'), 'question'));
      expect(await consume(uid, at('14:00:04'))).toMatchObject({ scope: 'inFlight' });
      // Their instance died: nothing settles them, and their leases run out on their own.
      expect((await consume(uid, at('14:06:00'))).granted).toBe(true);
    });

    test('an expired lease is charged its reservation', async () => {
      const uid = newUser();
      // Its instance died: the call never ends (a lease outlasts its function's time limit).
      granted(await consume(uid, at('15:00:00'), 'chat', 0.75));
      expect(await consume(uid, at('15:10:00'), 'chat', 0.5)).toMatchObject({ scope: 'budget' });
      expect(await consume(uid, at('15:10:03'), 'chat', 0.25)).toMatchObject({
        granted: true,
        left: { budgetUsd: 0 },
      });
    });

    test('20 concurrent consumers of a limit of 5 get exactly 5 grants', async () => {
      const uid = newUser();
      const decisions = await Promise.all(
        Array.from({ length: 20 }, () => consume(uid, at('13:00:00'))),
      );
      expect(decisions.filter((decision) => decision.granted)).toHaveLength(5);
      expect(
        decisions.filter((decision) => !decision.granted && decision.scope === 'minute'),
      ).toHaveLength(15);
    }, 120_000);

    test('calls that arrive while others are decided stay exact, and a refund among them lets one in', async () => {
      const uid = newUser();
      const first = Array.from({ length: 4 }, () => consume(uid, at('13:00:00')));
      // Arrivals spread over the first decisions, as a burst reaches a server.
      const later: Promise<QuotaDecision>[] = [];
      for (let turn = 0; turn < 8; turn += 1) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        later.push(consume(uid, at('13:00:01')));
      }
      const decisions = await Promise.all([...first, ...later]);
      const grants = decisions.filter((decision) => decision.granted);
      expect([grants.length, decisions.length - grants.length]).toEqual([5, 7]);
      const [refund, ...after] = await Promise.all([
        subject.store.settle(granted(grants[0]), { refund: true }, at('13:00:02')),
        ...Array.from({ length: 3 }, () => consume(uid, at('13:00:02'))),
      ]);
      expect(refund).toBeUndefined();
      expect(after.map((decision) => (decision.granted ? 'granted' : decision.scope))).toEqual([
        'granted',
        'minute',
        'minute',
      ]);
    }, 120_000);
  });
}
