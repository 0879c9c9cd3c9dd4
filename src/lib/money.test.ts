import { addCosts, costPerPicture, formatCost, formatUsd } from './money';

describe('formatUsd', () => {
  test.each([
    [0.0031, '$0.0031'],
    [0.003149, '$0.0031'],
    [0.00996, '$0.010'],
    [0.042, '$0.042'],
    [0.25, '$0.25'],
    [0.1, '$0.10'],
    [0.999, '$1.00'],
    [1.234, '$1.23'],
    [12.5, '$12.50'],
    [0, '$0.00'],
    [0.00004, '<$0.0001'],
  ])('%d reads %s', (usd, text) => {
    expect(formatUsd(usd)).toBe(text);
  });
});

test('a free call reads "free", a paid one its amount', () => {
  expect(formatCost({ free: true })).toBe('free');
  expect(formatCost({ free: false, usd: 0.0031 })).toBe('$0.0031');
});

describe('addCosts', () => {
  test.each([
    [[], undefined],
    [[undefined, undefined], undefined],
    [[{ free: true }, undefined, { free: true }], { free: true }],
    [
      [{ free: false, usd: 0.001 }, { free: true }, undefined, { free: false, usd: 0.002 }],
      { free: false, usd: 0.003 },
    ],
  ] as const)('%j adds up to %j', (costs, total) => {
    const sum = addCosts(costs);
    if (total === undefined || total.free) expect(sum).toEqual(total);
    else expect(sum).toEqual({ free: false, usd: expect.closeTo(total.usd, 12) });
  });
});

test('a call of several pictures costs its share per picture', () => {
  expect(costPerPicture({ free: false, usd: 0.09 }, 3)).toEqual({ free: false, usd: 0.03 });
  expect(costPerPicture({ free: true }, 3)).toEqual({ free: true });
});
