import { type BigStringKey, type SecureKey } from '@/platform/storage_keys';
import {
  deleteBigStringImplementation,
  loadBigStringImplementation,
  setAsideImplementation,
  storeBigStringImplementation,
} from './persistent_storage_app';

// The operations on one key run in the order they were started, so of two overlapping writes the
// later one always wins and a read sees every write started before it.
const pendingByKey = new Map<SecureKey, Promise<unknown>>();

function inStartOrder<T>(key: SecureKey, operation: () => Promise<T>): Promise<T> {
  const previous = pendingByKey.get(key) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  pendingByKey.set(key, settled);
  void settled.then(() => {
    if (pendingByKey.get(key) === settled) pendingByKey.delete(key);
  });
  return result;
}

export function readSecureValue(key: SecureKey): Promise<string | undefined> {
  return inStartOrder(key, () => loadBigStringImplementation(key));
}

export function writeSecureValue(key: SecureKey, value: string): Promise<void> {
  return inStartOrder(key, () => storeBigStringImplementation(key, value));
}

export function deleteSecureValue(key: SecureKey): Promise<void> {
  return inStartOrder(key, () => deleteBigStringImplementation(key));
}

/**
 * For a reader that found the stored text unusable (for example a conversation that is no longer
 * valid JSON): keeps it aside, logged, so that the screen can start clean without destroying it.
 */
export function setAsideSecureValue(key: SecureKey, reason: string): Promise<void> {
  return inStartOrder(key, () => setAsideImplementation(key, reason));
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
