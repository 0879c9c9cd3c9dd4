import { randomBytes } from 'node:crypto';

import type { QuotaLimits } from '../limits/quota_rules';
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

    async function statuses(
      uid: string,
      times: string[],
      tool: 'chat' | 'imageGeneration' = 'chat',
    ) {
      const out = [];
      for (const time of times) {
        const decision = await subject.store.consume(uid, tool, at(time));
        out.push(decision.granted ? 'granted' : decision.scope);
      }
      return out;
    }

    test('grants up to the limit per minute, then again in the next minute, up to the daily limit', async () => {
      expect(
        await statuses(newUser(), [
          ...Array.from({ length: 6 }, () => '10:00:10'),
          ...Array.from({ length: 4 }, () => '10:01:00'),
        ]),
      ).toEqual([...Array(5).fill('granted'), 'minute', ...Array(3).fill('granted'), 'day']);
    });

    test('a refusal says when the window ends, and each tool counts on its own', async () => {
      const uid = newUser();
      await statuses(uid, ['23:57:00', '23:58:00', '23:59:00'], 'imageGeneration');
      const refused = await subject.store.consume(uid, 'imageGeneration', at('23:59:30'));
      expect(refused).toEqual({
        granted: false,
        scope: 'day',
        resetsAt: new Date('2026-03-02T00:00:00Z'),
      });
      expect((await subject.store.consume(uid, 'chat', at('23:59:30'))).granted).toBe(true);
      const nextDay = await subject.store.consume(
        uid,
        'imageGeneration',
        new Date('2026-03-02T00:00:00Z'),
      );
      expect(nextDay.granted).toBe(true);
    });

    test('a grant tells what is left', async () => {
      const decision = await subject.store.consume(newUser(), 'chat', at('08:00:00'));
      expect(decision).toMatchObject({ granted: true, left: { minute: 4, day: 7, budgetUsd: 1 } });
    });

    test("a user's own limits refine the defaults field by field", async () => {
      const uid = newUser();
      await subject.setUserLimits(uid, { chat: { perMinute: 2 }, question: { perDay: 'lots' } });
      expect(await statuses(uid, ['09:00:00', '09:00:01', '09:00:02'])).toEqual([
        'granted',
        'granted',
        'minute',
      ]);
      const question = await subject.store.consume(uid, 'question', at('09:00:03'));
      expect(question).toMatchObject({ granted: true, left: { day: 99 } });
    });

    test('a refund gives the call back within its window', async () => {
      const uid = newUser();
      const granted = [];
      for (let call = 0; call < 5; call += 1)
        granted.push(await subject.store.consume(uid, 'chat', at('11:00:00')));
      const last = granted[4];
      if (!last.granted) throw new Error('expected a grant');
      await subject.store.refund(last.grant, at('11:00:01'));
      expect(await statuses(uid, ['11:00:02', '11:00:03'])).toEqual(['granted', 'minute']);
    });

    test('the day stops at the cost budget and starts afresh the next day', async () => {
      const uid = newUser();
      await subject.store.consume(uid, 'chat', at('12:00:00'));
      await subject.store.addCost(uid, at('12:00:01'), 0.6);
      expect(await statuses(uid, ['12:00:02'])).toEqual(['granted']);
      await subject.store.addCost(uid, at('12:00:03'), 0.5);
      expect(await statuses(uid, ['12:00:04'])).toEqual(['budget']);
      expect(await subject.store.budgetOf(uid, at('12:00:05'))).toEqual({
        budgetUsd: 1,
        spentUsd: expect.closeTo(1.1, 9),
        resetsAt: new Date('2026-03-02T00:00:00Z'),
      });
      const nextDay = await subject.store.consume(uid, 'chat', new Date('2026-03-02T00:00:05Z'));
      expect(nextDay).toMatchObject({ granted: true, left: { budgetUsd: 1 } });
      expect(await subject.store.budgetOf(uid, new Date('2026-03-02T00:00:06Z'))).toMatchObject({
        spentUsd: 0,
      });
    });

    test('20 concurrent consumers of a limit of 5 get exactly 5 grants', async () => {
      const uid = newUser();
      const decisions = await Promise.all(
        Array.from({ length: 20 }, () => subject.store.consume(uid, 'chat', at('13:00:00'))),
      );
      expect(decisions.filter((decision) => decision.granted)).toHaveLength(5);
      expect(
        decisions.filter((decision) => !decision.granted && decision.scope === 'minute'),
      ).toHaveLength(15);
    }, 120_000);
  });
}
