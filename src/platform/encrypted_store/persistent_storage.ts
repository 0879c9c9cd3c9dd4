import { adoptedByAccount } from '@/platform/adoption';
import {
  type AccountSecureKey,
  accountSecureKeys,
  type BigStringKey,
  type ManyValuedKey,
  manyValuedKeys,
  type OwnerOf,
  type SecureKey,
  storedName,
} from '@/platform/storage_keys';
import {
  deleteBigStringImplementation,
  eraseImplementation,
  listNamesImplementation,
  loadBigStringImplementation,
  setAsideImplementation,
  storeBigStringImplementation,
} from './persistent_storage_app';

// The operations on one name run in the order they were started, so of two overlapping writes the
// later one always wins and a read sees every write started before it.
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

// The conversations came after the store knew accounts: no earlier version left them unowned.
type AdoptableKey = Exclude<AccountSecureKey, ManyValuedKey>;
const adoptableKeys = accountSecureKeys.filter(
  (key): key is AdoptableKey => !(manyValuedKeys as readonly SecureKey[]).includes(key),
);
const isAdoptable = (key: SecureKey): key is AdoptableKey =>
  (adoptableKeys as readonly SecureKey[]).includes(key);

/** Moves the value stored under the bare key to the account's name, unless the account has one. */
async function adoptSecureValue(key: AdoptableKey, account: string): Promise<void> {
  const unowned = await inStartOrder(key, () => loadBigStringImplementation(key));
  if (unowned === undefined) return;
  const name = storedName(key, [account]);
  await inStartOrder(name, async () => {
    if ((await loadBigStringImplementation(name)) === undefined) {
      await storeBigStringImplementation(name, unowned);
    }
  });
  await inStartOrder(key, () => deleteBigStringImplementation(key));
  console.log(`The stored "${key}" now belongs to the signed-in account.`);
}

/** Resolves once the key's unowned value, if it could have one, belongs to this account. */
async function adoptedSecureValue(key: SecureKey, account: string): Promise<void> {
  if (isAdoptable(key)) await adoptedByAccount(key, account, () => adoptSecureValue(key, account));
}

/** Runs the operation on the key's stored name, in start order, once the name is settled. */
async function onStoredValue<K extends SecureKey, T>(
  key: K,
  owner: OwnerOf<K>,
  operation: (name: string) => Promise<T>,
): Promise<T> {
  const name = storedName(key, owner);
  const [account] = owner as readonly string[];
  if (account) await adoptedSecureValue(key, account);
  return inStartOrder(name, () => operation(name));
}

export function readSecureValue<K extends SecureKey>(
  key: K,
  ...owner: OwnerOf<K>
): Promise<string | undefined> {
  return onStoredValue(key, owner, loadBigStringImplementation);
}

export function writeSecureValue<K extends SecureKey>(
  key: K,
  value: string,
  ...owner: OwnerOf<K>
): Promise<void> {
  return onStoredValue(key, owner, (name) => storeBigStringImplementation(name, value));
}

export function deleteSecureValue<K extends SecureKey>(
  key: K,
  ...owner: OwnerOf<K>
): Promise<void> {
  return onStoredValue(key, owner, deleteBigStringImplementation);
}

/**
 * For a reader that found the stored text unusable (for example a conversation that is no longer
 * valid JSON): keeps it aside, logged, so that the screen can start clean without destroying it.
 */
export function setAsideSecureValue<K extends SecureKey>(
  key: K,
  reason: string,
  ...owner: OwnerOf<K>
): Promise<void> {
  return onStoredValue(key, owner, (name) => setAsideImplementation(name, reason));
}

/** Takes over the values stored before accounts were known, when this account is the first. */
export async function adoptSecureValues(account: string): Promise<void> {
  await Promise.all(adoptableKeys.map((key) => adoptedSecureValue(key, account)));
}

/** Settles once every operation started so far on a value named under this one has. */
function pendingUnder(name: string): Promise<unknown> {
  const prefix = name + '.';
  return Promise.all(
    [...pendingByName].filter(([other]) => other.startsWith(prefix)).map(([, pending]) => pending),
  );
}

/** Deletes every encrypted value of the account, each conversation and set-aside copies included. */
export async function eraseSecureValues(account: string): Promise<void> {
  await Promise.all(
    accountSecureKeys.map(async (key) => {
      await adoptedSecureValue(key, account);
      const name = storedName(key, [account]);
      const started = pendingUnder(name);
      await inStartOrder(name, async () => {
        await started;
        await eraseImplementation(name);
      });
    }),
  );
}

/** The last parts of the names the account's values of a many-valued key are stored under. */
export async function listSecureValueParts(key: ManyValuedKey, account: string): Promise<string[]> {
  const under = storedName(key, [account]);
  const names = await listNamesImplementation(under);
  return names.map((name) => name.slice(under.length + 1));
}

export function storeBigString(key: BigStringKey, value: string, account: string): Promise<void> {
  return writeSecureValue(key, value, account);
}

export function loadBigString(key: BigStringKey, account: string): Promise<string | undefined> {
  return readSecureValue(key, account);
}

export async function deleteBigString(key: BigStringKey, account: string): Promise<void> {
  await deleteSecureValue(key, account);
  console.log('Deleted key: ' + key);
}
