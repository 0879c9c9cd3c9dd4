import { drawBatcher } from './draw_batcher';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('draws once a frame and once an interval however often it is asked, and not after cancel', () => {
  const draws: number[] = [];
  const batcher = drawBatcher(() => draws.push(Date.now()), 100);
  for (let piece = 0; piece < 50; piece++) {
    batcher.request();
    jest.advanceTimersByTime(10);
  }
  // 500 ms of pieces: the first at once, then one each 100 ms.
  expect(draws.length).toBeGreaterThanOrEqual(5);
  expect(draws.length).toBeLessThanOrEqual(6);
  draws.slice(1).forEach((at, index) => expect(at - draws[index]).toBeGreaterThanOrEqual(100));
  batcher.request();
  batcher.cancel();
  const before = draws.length;
  jest.advanceTimersByTime(500);
  expect(draws).toHaveLength(before);
});
