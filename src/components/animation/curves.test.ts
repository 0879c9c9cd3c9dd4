import { easeInOut, easeOut, easeOutCirc, elasticIn, elasticOut, Interval, linear } from './curves';

describe('curves', () => {
  test.each([
    ['linear', linear],
    ['easeOut', easeOut],
    ['easeInOut', easeInOut],
    ['easeOutCirc', easeOutCirc],
    ['elasticIn(0.3)', elasticIn(0.3)],
    ['elasticOut(0.4)', elasticOut(0.4)],
    ['Interval(0.1, 0.3, easeOut)', Interval(0.1, 0.3, easeOut)],
  ])('%s starts exactly at 0 and ends exactly at 1', (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  test('ease-out is ahead of linear, ease-in-out is symmetric', () => {
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1);
  });

  test('elastic curves wobble past their ends on the side their name says', () => {
    // With period 0.3 the wobble crosses below 0 in the first half and peaks at 1/64 under it.
    expect(elasticIn(0.3)(0.5)).toBeCloseTo(-1 / 64, 6);
    expect(elasticOut(0.4)(0.2)).toBeGreaterThan(1);
  });

  test.each([
    [0, 0],
    [0.1, 0],
    [0.2, easeOut(0.5)],
    [0.3, 1],
    [0.9, 1],
  ])('Interval(0.1, 0.3, easeOut) at %f is %f', (t, expected) => {
    expect(Interval(0.1, 0.3, easeOut)(t)).toBeCloseTo(expected, 10);
  });
});
