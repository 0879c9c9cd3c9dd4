import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  setDoc,
  Bytes,
  writeBatch,
} from 'firebase/firestore';

import { base64ToBytes, bytesToBase64 } from '@/lib/encoding/base64';
import {
  deleteSecureValue,
  readSecureValue,
  writeSecureValue,
} from '@/platform/encrypted_store/persistent_storage';
import { randomBytes } from '@/platform/sealing/sealing';
import { keyOfRecoveryCode, newRecoveryCode } from './recovery_code';
import { openText, sealText } from './sealed_text';

/*
 * The key's life: made on the first device that turns sync on, from a new recovery code that is
 * shown once and kept nowhere; kept in each device's encrypted store; a device that has it not
 * types the code in, which is tried against the check sealed beside the synced copy before it is
 * kept. Turning sync off, or starting over, removes the synced copy and the check with it; only
 * start over makes a new key, and what the device holds goes up again under it.
 */

const checkText = 'zorva chat sync';

const keyCheckPath = (uid: string) => `users/${uid}/chatSync/key`;

/** Firestore takes at most 500 writes in one batch. */
const batchLimit = 400;

export type JoinOutcome = { ok: true; key: Uint8Array } | { ok: false; error: string };

export async function loadSyncKey(account: string): Promise<Uint8Array | undefined> {
  const stored = await readSecureValue('chatSyncKey', account);
  return stored === undefined ? undefined : base64ToBytes(stored);
}

/** Whether the account's chats are synced already, from another device or this one. */
export async function isSyncSetUp(db: Firestore, uid: string): Promise<boolean> {
  return (await getDoc(doc(db, keyCheckPath(uid)))).exists();
}

/**
 * Makes the account's key and its recovery code, to be shown once, and keeps the key on this
 * device. Refuses when sync is set up already: that key opens the synced copy, a new one would not.
 */
export async function setUpSync(
  db: Firestore,
  uid: string,
): Promise<{ code: string; key: Uint8Array }> {
  if (await isSyncSetUp(db, uid)) {
    throw new Error('Sync is already on for this account: enter its recovery code instead.');
  }
  const made = newRecoveryCode(uid, randomBytes);
  const check = await sealText(made.key, checkText, keyCheckPath(uid));
  await setDoc(doc(db, keyCheckPath(uid)), {
    check: Bytes.fromUint8Array(check),
    createdAt: Date.now(),
  });
  await writeSecureValue('chatSyncKey', bytesToBase64(made.key), uid);
  return made;
}

/** Takes the key a typed recovery code stands for, once it opens the synced copy's check. */
export async function joinSync(db: Firestore, uid: string, typed: string): Promise<JoinOutcome> {
  const read = keyOfRecoveryCode(typed, uid);
  if (!read.ok) return read;
  const stored = await getDoc(doc(db, keyCheckPath(uid)));
  const check = stored.get('check') as Bytes | undefined;
  if (!check) {
    return { ok: false, error: 'Sync is not on for this account: there is nothing to join.' };
  }
  const opens = await openText(read.key, check.toUint8Array(), keyCheckPath(uid)).then(
    (text) => text === checkText,
    () => false,
  );
  if (!opens) {
    return {
      ok: false,
      error:
        'This is not the recovery code of this account’s synced chats. Nothing was changed; check the words and try again.',
    };
  }
  await writeSecureValue('chatSyncKey', bytesToBase64(read.key), uid);
  return { ok: true, key: read.key };
}

/** Removes the synced copy and its check; this device keeps its own conversations. */
export async function removeSyncedCopy(db: Firestore, uid: string): Promise<void> {
  for (const name of ['messages', 'conversations']) {
    const snapshot = await getDocs(collection(db, 'users', uid, name));
    for (let start = 0; start < snapshot.docs.length; start += batchLimit) {
      const batch = writeBatch(db);
      for (const each of snapshot.docs.slice(start, start + batchLimit)) batch.delete(each.ref);
      await batch.commit();
    }
  }
  await deleteDoc(doc(db, keyCheckPath(uid)));
}

/** Sync off on this device: the synced copy goes, and the key with it. */
export async function turnSyncOff(db: Firestore, uid: string): Promise<void> {
  await removeSyncedCopy(db, uid);
  await deleteSecureValue('chatSyncKey', uid);
}

/** A lost code and no other device: a new key and code, after the synced copy was removed. */
export async function startOver(
  db: Firestore,
  uid: string,
): Promise<{ code: string; key: Uint8Array }> {
  await removeSyncedCopy(db, uid);
  return setUpSync(db, uid);
}
