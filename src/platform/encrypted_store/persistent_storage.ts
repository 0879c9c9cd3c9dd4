import {
  type BigStringKey,
  type PartsOf,
  type SecureKey,
  storedName,
} from '@/platform/storage_keys';
import {
  deleteBigStringImplementation,
  loadBigStringImplementation,
  setAsideImplementation,
  storeBigStringImplementation,
} from './persistent_storage_app';

// The operations on one stored name run in the order they were started, so of two overlapping
// writes the later one always wins and a read sees every write started before it.
const pendingByName = new Map<string, Promise<unknown>>();

function inStartOrder<T>(name: string, operation: () => Promise<T>): Promise<T> {
  const previous = pendingByName.get(name) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  pendingByName.set(name, settled);
  void settled.then(() => {
    if (pendingByName.get(name) === settled) pendingByName.delete(name);
  });
  return result;
}

function onStoredValue<K extends SecureKey, T>(
  key: K,
  parts: PartsOf<K>,
  operation: (name: string) => Promise<T>,
): Promise<T> {
  const name = storedName(key, parts);
  return inStartOrder(name, () => operation(name));
}

export function readSecureValue<K extends SecureKey>(
  key: K,
  ...parts: PartsOf<K>
): Promise<string | undefined> {
  return onStoredValue(key, parts, loadBigStringImplementation);
}

export function writeSecureValue<K extends SecureKey>(
  key: K,
  value: string,
  ...parts: PartsOf<K>
): Promise<void> {
  return onStoredValue(key, parts, (name) => storeBigStringImplementation(name, value));
}

export function deleteSecureValue<K extends SecureKey>(
  key: K,
  ...parts: PartsOf<K>
): Promise<void> {
  return onStoredValue(key, parts, deleteBigStringImplementation);
}

/**
 * For a reader that found the stored text unusable (for example a conversation that is no longer
 * valid JSON): keeps it aside, logged, so that the screen can start clean without destroying it.
 */
export function setAsideSecureValue<K extends SecureKey>(
  key: K,
  reason: string,
  ...parts: PartsOf<K>
): Promise<void> {
  return onStoredValue(key, parts, (name) => setAsideImplementation(name, reason));
}

export function storeBigString(key: BigStringKey, value: string): Promise<void> {
  return writeSecureValue(key, value);
}

export function loadBigString(key: BigStringKey): Promise<string | undefined> {
  return readSecureValue(key);
}

export async function deleteBigString(key: BigStringKey): Promise<void> {
  await deleteSecureValue(key);
  console.log('Deleted key: ' + key);
}
