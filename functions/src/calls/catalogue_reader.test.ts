import { logger } from 'firebase-functions';

import type { CatalogueDocument } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';

import { cachedCatalogue } from './catalogue_reader';

const live = (version: number): CatalogueDocument => ({ ...DEFAULT_CATALOGUE, version });

/** A live copy to hand out, read by a counter, on a clock the test moves. */
function source() {
  const state = {
    reads: 0,
    clock: 0,
    next: (): Promise<CatalogueDocument | undefined> => Promise.resolve(live(2)),
  };
  const reader = cachedCatalogue(
    () => {
      state.reads += 1;
      return state.next();
    },
    60_000,
    () => state.clock,
  );
  return { state, reader };
}

describe('the cached catalogue', () => {
  test('reads the live copy at most once a minute, and again after', async () => {
    const { state, reader } = source();
    const [first, second] = await Promise.all([reader(), reader()]);
    expect([first.version, second.version, state.reads]).toEqual([2, 2, 1]);
    state.clock = 59_999;
    state.next = () => Promise.resolve(live(3));
    expect((await reader()).version).toBe(2);
    state.clock = 60_000;
    expect((await reader()).version).toBe(3);
    expect(state.reads).toBe(2);
  });

  test('serves the shipped catalogue while no live copy exists', async () => {
    const { state, reader } = source();
    state.next = () => Promise.resolve(undefined);
    expect(await reader()).toBe(DEFAULT_CATALOGUE);
  });

  test('keeps serving the last copy when a read fails, and tries again on the next call', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { state, reader } = source();
    await reader();
    state.clock = 60_000;
    state.next = () => Promise.reject(new Error('unavailable'));
    expect((await reader()).version).toBe(2);
    expect(warn).toHaveBeenCalledTimes(1);
    state.next = () => Promise.resolve(live(4));
    expect((await reader()).version).toBe(4);
  });
});
