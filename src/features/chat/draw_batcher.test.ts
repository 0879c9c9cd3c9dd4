import { drawBatcher } from './draw_batcher';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pace = { minIntervalMs: 100, maxIntervalMs: 300, costShare: 1 / 20 };

/**
 * Asks for a draw every 10 ms for `forMs`, each draw taking `costMs` of a clock that runs on while
 * it draws; gives the times the draws began.
 */
function drawsWhileAsked(costMs: number, forMs: number): number[] {
  const start = Date.now();
  let spent = 0;
  const now = () => Date.now() - start + spent;
  const draws: number[] = [];
  const batcher = drawBatcher(
    () => {
      draws.push(now());
      spent += costMs;
    },
    pace,
    now,
  );
  for (let elapsed = 0; elapsed < forMs; elapsed += 10) {
    batcher.request();
    jest.advanceTimersByTime(10);
  }
  batcher.cancel();
  return draws;
}

const gaps = (draws: number[]) => draws.slice(1).map((at, index) => at - draws[index]);

test.each([
  // Cheap draws come as often as the least interval allows.
  { costMs: 0, least: 100, most: 140 },
  // Dearer ones keep to their share: 8 ms at a twentieth is one each 160 ms.
  { costMs: 8, least: 160, most: 200 },
  // However dear, a draw comes within the longest interval.
  { costMs: 40, least: 300, most: 340 },
])('draws of $costMs ms come $least–$most ms apart', ({ costMs, least, most }) => {
  const draws = drawsWhileAsked(costMs, 3000);
  // The first draw comes at once, in the first frame.
  expect(draws[0]).toBeLessThanOrEqual(20);
  for (const gap of gaps(draws)) {
    expect(gap).toBeGreaterThanOrEqual(least);
    expect(gap).toBeLessThanOrEqual(most);
  }
});

test('draws at most once a frame, once for many requests, and not after cancel', () => {
  let count = 0;
  const batcher = drawBatcher(() => count++, pace);
  for (let piece = 0; piece < 50; piece++) batcher.request();
  jest.advanceTimersByTime(50);
  expect(count).toBe(1);
  batcher.request();
  batcher.cancel();
  jest.advanceTimersByTime(1000);
  expect(count).toBe(1);
});

test('draws again once asked after a quiet spell, without waiting an interval more', () => {
  const draws: number[] = [];
  const batcher = drawBatcher(() => draws.push(Date.now()), pace);
  batcher.request();
  jest.advanceTimersByTime(500);
  batcher.request();
  jest.advanceTimersByTime(20);
  expect(draws).toHaveLength(2);
  expect(draws[1] - draws[0]).toBeGreaterThanOrEqual(500);
  batcher.cancel();
});
