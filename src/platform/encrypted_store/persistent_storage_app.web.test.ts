import 'fake-indexeddb/auto';

import { type SecureKey } from '@/platform/storage_keys';
import {
  deleteBigStringImplementation,
  eraseImplementation,
  listNamesImplementation,
  loadBigStringImplementation,
  setAsideImplementation,
  storeBigStringImplementation,
} from './persistent_storage_app.web';
import type * as WebStore from './persistent_storage_app.web';

/* The browser variant against a full IndexedDB implementation and Node's WebCrypto. */

// Expo's native runtime replaces structuredClone with a script version that cannot copy a
// CryptoKey; a browser's own, which IndexedDB uses, can. Node's is the browser's equal.
const { originalstructuredClone } = globalThis as {
  originalstructuredClone?: typeof structuredClone;
};
if (originalstructuredClone) globalThis.structuredClone = originalstructuredClone;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('zorva_encrypted_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawRecord(store: string, key: string): Promise<unknown> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function putRaw(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('the encrypted store in the browser', () => {
  test('a key never written reads as absent', async () => {
    await expect(loadBigStringImplementation('recentImageQuestionLoaded')).resolves.toBeUndefined();
  });

  test('a value of more than 10 MB round-trips unchanged and is stored sealed', async () => {
    const value = 'iVBORw0KGgo Grüße 🙂 '.repeat(530_000);
    expect(value.length).toBeGreaterThan(10 * 1024 * 1024);
    await storeBigStringImplementation('recentImageCreation', value);

    expect((await loadBigStringImplementation('recentImageCreation')) === value).toBe(true);
    const record = (await rawRecord('values', 'recentImageCreation')) as {
      ciphertext: ArrayBuffer;
    };
    expect(Buffer.from(record.ciphertext).includes('iVBORw0KGgo')).toBe(false);
  });

  test('the data key is kept as a key object that cannot be exported', async () => {
    await storeBigStringImplementation('savedPassword', 'secret');
    const key = (await rawRecord('keys', 'dataKey')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('overwriting and deleting', async () => {
    await storeBigStringImplementation('savedEmail', 'ada@example.com');
    await storeBigStringImplementation('savedEmail', '');
    await expect(loadBigStringImplementation('savedEmail')).resolves.toBe('');
    await deleteBigStringImplementation('savedEmail');
    await deleteBigStringImplementation('savedEmail');
    await expect(loadBigStringImplementation('savedEmail')).resolves.toBeUndefined();
  });

  test.each<[string, (key: SecureKey) => Promise<void>]>([
    [
      'a tampered ciphertext',
      async (key) => {
        const record = (await rawRecord('values', key)) as {
          nonce: Uint8Array;
          ciphertext: ArrayBuffer;
        };
        const bytes = new Uint8Array(record.ciphertext.slice(0));
        bytes[0] ^= 1;
        await putRaw('values', key, { nonce: record.nonce, ciphertext: bytes.buffer });
      },
    ],
    ['a record of another shape', (key) => putRaw('values', key, 'plain text')],
    [
      'a record moved from another key',
      async (key) => {
        await storeBigStringImplementation('savedPassword', 'secret');
        await putRaw('values', key, await rawRecord('values', 'savedPassword'));
      },
    ],
  ])('%s is set aside, logged and reads as absent', async (_, corrupt) => {
    await storeBigStringImplementation('chatHistory', '[]');
    await corrupt('chatHistory');

    await expect(loadBigStringImplementation('chatHistory')).resolves.toBeUndefined();
    expect(await rawRecord('unreadable', 'chatHistory')).toEqual(
      expect.objectContaining({ reason: expect.any(String) }),
    );
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining(
        'The stored value of "chatHistory" could not be used and was set aside',
      ),
    );
    await storeBigStringImplementation('chatHistory', '[1]');
    await expect(loadBigStringImplementation('chatHistory')).resolves.toBe('[1]');
  });

  test('a new page load reads back what the last one wrote', async () => {
    await storeBigStringImplementation('recentImageVariant', 'kept across loads');
    let reloaded: typeof WebStore | undefined;
    jest.isolateModules(() => {
      reloaded = jest.requireActual<typeof WebStore>('./persistent_storage_app.web');
    });
    await expect(reloaded?.loadBigStringImplementation('recentImageVariant')).resolves.toBe(
      'kept across loads',
    );
  });

  test('a data key that fails to load once leaves the value where it is', async () => {
    await storeBigStringImplementation('chatHistory.kept', '[{"text":"kept"}]');
    let reloaded: typeof WebStore | undefined;
    jest.isolateModules(() => {
      reloaded = jest.requireActual<typeof WebStore>('./persistent_storage_app.web');
    });
    // One IndexedDB hiccup, on the transaction that reads the key.
    const { transaction } = IDBDatabase.prototype;
    let hiccups = 1;
    const hiccup = jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args
    ) {
      if (String(args[0]) !== 'keys' || hiccups-- <= 0) return transaction.apply(this, args);
      throw new DOMException('The database is busy.', 'UnknownError');
    });

    await expect(reloaded!.loadBigStringImplementation('chatHistory.kept')).rejects.toThrow('busy');
    hiccup.mockRestore();
    expect(await rawRecord('unreadable', 'chatHistory.kept')).toBeUndefined();
    await expect(reloaded!.loadBigStringImplementation('chatHistory.kept')).resolves.toBe(
      '[{"text":"kept"}]',
    );
  });

  test('erasing removes the value, the values named under it and their set-aside copies', async () => {
    await putRaw('values', 'chatHistory.ada', 'plain text');
    await expect(loadBigStringImplementation('chatHistory.ada')).resolves.toBeUndefined();
    await storeBigStringImplementation('chatHistory.ada', '[]');
    await putRaw('values', 'chatConversation.ada.c1', 'plain text');
    await expect(loadBigStringImplementation('chatConversation.ada.c1')).resolves.toBeUndefined();
    await storeBigStringImplementation('chatConversation.ada.c2', '[]');
    // Names that only start alike belong to others.
    await storeBigStringImplementation('chatConversation.adam.c1', '[]');
    await storeBigStringImplementation('chatConversation.ada', 'bare');
    await eraseImplementation('chatHistory.ada');
    await eraseImplementation('chatConversation.ada');

    for (const name of [
      'chatHistory.ada',
      'chatConversation.ada',
      'chatConversation.ada.c1',
      'chatConversation.ada.c2',
    ]) {
      expect(await rawRecord('values', name)).toBeUndefined();
      expect(await rawRecord('unreadable', name)).toBeUndefined();
    }
    await expect(loadBigStringImplementation('chatConversation.adam.c1')).resolves.toBe('[]');
  });

  test('lists the names stored under a name, not those set aside nor of names alike', async () => {
    for (const name of [
      'chatConversation.ada.c1',
      'chatConversation.ada.c2',
      'chatConversation.adam.c3',
    ]) {
      await storeBigStringImplementation(name, '[]');
    }
    await setAsideImplementation('chatConversation.ada.c2', 'kept for inspection');

    await expect(listNamesImplementation('chatConversation.ada')).resolves.toEqual([
      'chatConversation.ada.c1',
    ]);
  });

  test('a data key record that is no key is replaced; what it sealed is set aside', async () => {
    await storeBigStringImplementation('chatHistory.lost', '[]');
    await putRaw('keys', 'dataKey', 'not a key');
    let reloaded: typeof WebStore | undefined;
    jest.isolateModules(() => {
      reloaded = jest.requireActual<typeof WebStore>('./persistent_storage_app.web');
    });

    await expect(
      reloaded!.loadBigStringImplementation('chatHistory.lost'),
    ).resolves.toBeUndefined();
    expect(await rawRecord('unreadable', 'chatHistory.lost')).toBeDefined();
    await reloaded!.storeBigStringImplementation('chatHistory.lost', '[1]');
    await expect(reloaded!.loadBigStringImplementation('chatHistory.lost')).resolves.toBe('[1]');
  });
});
