import { decodeUtf8, encodeUtf8 } from '@/lib/encoding/utf8';
import { type EncryptedStoreImplementation } from './types';

/*
 * In the browser the values live in IndexedDB, sealed with AES-GCM under a 256-bit key that
 * WebCrypto made non-extractable: the page's scripts can use it but never read it, and it is kept
 * in IndexedDB as a key object, not as bytes. The key name is bound in as associated data, so a
 * record copied under another name does not open.
 */

const databaseName = 'zorva_encrypted_store';
const keyStore = 'keys';
const valueStore = 'values';
const setAsideStore = 'unreadable';
const dataKeyName = 'dataKey';
const nonceLength = 12;

type SealedRecord = { nonce: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer };

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return record.nonce instanceof Uint8Array && record.ciphertext instanceof ArrayBuffer;
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      for (const store of [keyStore, valueStore, setAsideStore]) {
        if (!request.result.objectStoreNames.contains(store))
          request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The encrypted store did not open.'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

/** Runs requests in one transaction and answers once it has committed. */
async function transaction<T>(
  stores: string[],
  mode: IDBTransactionMode,
  run: (transaction: IDBTransaction) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    const request = run(tx);
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () =>
      reject(tx.error ?? request.error ?? new Error('The encrypted store failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('The encrypted store gave up a transaction.'));
  });
}

const readDataKey = () =>
  transaction([keyStore], 'readonly', (tx) => tx.objectStore(keyStore).get(dataKeyName));

async function readOrCreateDataKey(): Promise<CryptoKey> {
  const stored: unknown = await readDataKey();
  if (stored instanceof CryptoKey) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  if (stored !== undefined) {
    // Something that is no key can never open a value: it is replaced, and the values sealed
    // under the lost key are set aside as they are read.
    console.log('The stored data key is unusable; values sealed with it will be set aside.');
    await transaction([keyStore], 'readwrite', (tx) =>
      tx.objectStore(keyStore).put(fresh, dataKeyName),
    );
    return fresh;
  }
  try {
    // `add`, not `put`: when another tab made a key meanwhile, its key stays and is the one used.
    await transaction([keyStore], 'readwrite', (tx) =>
      tx.objectStore(keyStore).add(fresh, dataKeyName),
    );
    return fresh;
  } catch (error) {
    const winner: unknown = await readDataKey();
    if (winner instanceof CryptoKey) return winner;
    throw error;
  }
}

let dataKey: Promise<CryptoKey> | undefined;

function loadDataKey(): Promise<CryptoKey> {
  dataKey ??= readOrCreateDataKey().catch((error: unknown) => {
    dataKey = undefined;
    throw error;
  });
  return dataKey;
}

async function seal(name: string, value: string): Promise<SealedRecord> {
  const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: encodeUtf8(name) },
    await loadDataKey(),
    encodeUtf8(value),
  );
  return { nonce, ciphertext };
}

/**
 * The stored text, or why the record is not one. The key is loaded by the caller: a key that
 * cannot be loaded says nothing about the record, which must then stay where it is.
 */
async function open(cipherKey: CryptoKey, name: string, record: unknown): Promise<string | Error> {
  if (!isSealedRecord(record)) return new Error('not a sealed value of this app');
  try {
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.nonce, additionalData: encodeUtf8(name) },
      cipherKey,
      record.ciphertext,
    );
    return decodeUtf8(new Uint8Array(plaintext));
  } catch (error) {
    if (error instanceof Error && error.message) return error;
    return new Error('the value does not decrypt');
  }
}

async function setAside(name: string, reason: string): Promise<void> {
  const wasStored = await transaction([valueStore, setAsideStore], 'readwrite', (tx) => {
    const values = tx.objectStore(valueStore);
    const request = values.get(name);
    request.onsuccess = () => {
      if (request.result === undefined) return;
      tx.objectStore(setAsideStore).put({ reason, record: request.result as unknown }, name);
      values.delete(name);
    };
    return request;
  });
  if (wasStored === undefined) return;
  console.log(`The stored value of "${name}" could not be used and was set aside (${reason}).`);
}

type Contract = EncryptedStoreImplementation;

export const storeBigStringImplementation = (async (name, value) => {
  const record = await seal(name, value);
  await transaction([valueStore], 'readwrite', (tx) =>
    tx.objectStore(valueStore).put(record, name),
  );
}) satisfies Contract['storeBigStringImplementation'];

export const loadBigStringImplementation = (async (name) => {
  const record: unknown = await transaction([valueStore], 'readonly', (tx) =>
    tx.objectStore(valueStore).get(name),
  );
  if (record === undefined) return undefined;
  const value = await open(await loadDataKey(), name, record);
  if (typeof value === 'string') return value;
  await setAside(name, value.message);
  return undefined;
}) satisfies Contract['loadBigStringImplementation'];

export const deleteBigStringImplementation = (async (name) => {
  await transaction([valueStore], 'readwrite', (tx) => tx.objectStore(valueStore).delete(name));
}) satisfies Contract['deleteBigStringImplementation'];

export const setAsideImplementation = setAside satisfies Contract['setAsideImplementation'];

/** The names `name.…`: a full stop sorts just before the slash. */
const namesUnder = (name: string) => IDBKeyRange.bound(name + '.', name + '/', false, true);

export const eraseImplementation = (async (name) => {
  await transaction([valueStore, setAsideStore], 'readwrite', (tx) => {
    for (const store of [setAsideStore, valueStore]) tx.objectStore(store).delete(namesUnder(name));
    tx.objectStore(setAsideStore).delete(name);
    return tx.objectStore(valueStore).delete(name);
  });
}) satisfies Contract['eraseImplementation'];

export const listNamesImplementation = (async (name) => {
  const keys = await transaction([valueStore], 'readonly', (tx) =>
    tx.objectStore(valueStore).getAllKeys(namesUnder(name)),
  );
  return keys.filter((key): key is string => typeof key === 'string');
}) satisfies Contract['listNamesImplementation'];
