import { deleteSecureValue, readSecureValue, writeSecureValue } from './persistent_storage';

/*
 * A store that really stores but answers after a delay that differs per call: without ordering,
 * a write started early can land after one started later. Like a full disk, it refuses long values.
 */
jest.mock('./persistent_storage_app', () => {
  const values = new Map<string, string>();
  const delays: number[] = [];
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, delays.shift() ?? 0),
    );
  return {
    delays,
    storeBigStringImplementation: (key: string, value: string) =>
      later(() => {
        if (value.length > 1000) throw new Error('No space left on device');
        values.set(key, value);
      }),
    loadBigStringImplementation: (key: string) => later(() => values.get(key)),
    deleteBigStringImplementation: (key: string) => later(() => void values.delete(key)),
    setAsideImplementation: (key: string) => later(() => void values.delete(key)),
  };
});

const { delays } = jest.requireMock<{ delays: number[] }>('./persistent_storage_app');

test('of 100 overlapping writes to one key the one started last wins', async () => {
  // The earliest writes take longest; the last one would finish first.
  delays.push(...Array.from({ length: 100 }, (_, index) => Math.floor((99 - index) / 12)));
  const writes = Array.from({ length: 100 }, (_, index) =>
    writeSecureValue('chatHistory', `conversation ${index}`, 'ada'),
  );
  await Promise.all(writes);
  await expect(readSecureValue('chatHistory', 'ada')).resolves.toBe('conversation 99');
});

test('a read sees every write and delete started before it, and none after', async () => {
  delays.push(6, 0, 4, 0, 3, 0);
  const steps = [
    writeSecureValue('recentImageVariant', 'first', 'ada'),
    readSecureValue('recentImageVariant', 'ada'),
    deleteSecureValue('recentImageVariant', 'ada'),
    readSecureValue('recentImageVariant', 'ada'),
    writeSecureValue('recentImageVariant', 'second', 'ada'),
    readSecureValue('recentImageVariant', 'ada'),
  ];
  await expect(Promise.all(steps)).resolves.toEqual([
    undefined,
    'first',
    undefined,
    undefined,
    undefined,
    'second',
  ]);
});

test('a failed write does not hold up the writes after it', async () => {
  const failing = writeSecureValue('savedEmail', 'x'.repeat(2000));
  const following = writeSecureValue('savedEmail', 'ada@example.com');
  await expect(failing).rejects.toThrow('No space left on device');
  await expect(following).resolves.toBeUndefined();
  await expect(readSecureValue('savedEmail')).resolves.toBe('ada@example.com');
});
