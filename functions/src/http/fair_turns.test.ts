import { fairTurns } from './fair_turns';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('fairTurns', () => {
  test('a turn lets a few calls go on, one of each key in rotation, however many one key sent first', async () => {
    const take = fairTurns(3);
    const order: string[] = [];
    const calls = [
      ...Array.from({ length: 5 }, (_, index) => ['burst', index] as const),
      ['other', 0] as const,
      ['other', 1] as const,
    ].map(([key, index]) => take(key).then(() => order.push(`${key}${index}`)));
    const byTurn: string[][] = [];
    for (let turn = 0; turn < 3; turn += 1) {
      await nextTurn();
      byTurn.push(order.splice(0));
    }
    await Promise.all(calls);
    expect(byTurn).toEqual([
      ['burst0', 'other0', 'burst1'],
      ['other1', 'burst2', 'burst3'],
      ['burst4'],
    ]);
  });

  test('a call alone goes on in the next turn, and the turns start again after a pause', async () => {
    const take = fairTurns(2);
    let passed = 0;
    void take('a').then(() => (passed += 1));
    expect(passed).toBe(0);
    await nextTurn();
    expect(passed).toBe(1);
    await nextTurn();
    void take('a').then(() => (passed += 1));
    await nextTurn();
    expect(passed).toBe(2);
  });
});
