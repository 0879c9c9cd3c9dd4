import {
  collection,
  deleteDoc,
  doc,
  type DocumentReference,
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
 * kept. Turning sync off removes the synced copy and the check with it; starting over removes
 * the copy and puts a new key's check in the old one's place, and what the device holds goes up
 * again under it. The other devices listen to the check: gone, or no longer opened by their key,
 * they stop syncing and forget the key.
 */

const checkText = 'zorva chat sync';

const keyCheckPath = (uid: string) => `users/${uid}/chatSync/key`;

/** The document whose check tells which key the account's synced chats are sealed with. */
export const keyCheckDocument = (db: Firestore, uid: string): DocumentReference =>
  doc(db, keyCheckPath(uid));

/** Firestore takes at most 500 writes in one batch. */
const batchLimit = 400;

export type JoinOutcome = { ok: true; key: Uint8Array } | { ok: false; error: string };

export async function loadSyncKey(account: string): Promise<Uint8Array | undefined> {
  const stored = await readSecureValue('chatSyncKey', account);
  return stored === undefined ? undefined : base64ToBytes(stored);
}

/** Forgets `key` on this device, unless another one has taken its place meanwhile. */
export async function forgetSyncKey(account: string, key: Uint8Array): Promise<void> {
  const stored = await loadSyncKey(account);
  if (stored && bytesToBase64(stored) === bytesToBase64(key)) {
    await deleteSecureValue('chatSyncKey', account);
  }
}

/** Whether `key` opens the check of the synced copy, that is whether the copy is sealed with it. */
export async function keyOpensCheck(
  key: Uint8Array,
  uid: string,
  check: Bytes | undefined,
): Promise<boolean> {
  if (!(check instanceof Bytes)) return false;
  return openText(key, check.toUint8Array(), keyCheckPath(uid)).then(
    (text) => text === checkText,
    () => false,
  );
}

async function writeKeyCheck(db: Firestore, uid: string, key: Uint8Array): Promise<void> {
  const check = await sealText(key, checkText, keyCheckPath(uid));
  await setDoc(keyCheckDocument(db, uid), {
    check: Bytes.fromUint8Array(check),
    createdAt: Date.now(),
  });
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
  return newKey(db, uid);
}

async function newKey(db: Firestore, uid: string): Promise<{ code: string; key: Uint8Array }> {
  const made = newRecoveryCode(uid, randomBytes);
  await writeKeyCheck(db, uid, made.key);
  await writeSecureValue('chatSyncKey', bytesToBase64(made.key), uid);
  return made;
}

/** Takes the key a typed recovery code stands for, once it opens the synced copy's check. */
export async function joinSync(db: Firestore, uid: string, typed: string): Promise<JoinOutcome> {
  const read = keyOfRecoveryCode(typed, uid);
  if (!read.ok) return read;
  const stored = await getDoc(keyCheckDocument(db, uid));
  if (!stored.exists()) {
    return { ok: false, error: 'Sync is not on for this account: there is nothing to join.' };
  }
  if (!(await keyOpensCheck(read.key, uid, stored.get('check') as Bytes | undefined))) {
    return {
      ok: false,
      error:
        'This is not the recovery code of this account’s synced chats. Nothing was changed; check the words and try again.',
    };
  }
  await writeSecureValue('chatSyncKey', bytesToBase64(read.key), uid);
  return { ok: true, key: read.key };
}

/** Removes the synced conversations; this device keeps its own. */
async function removeSyncedChats(db: Firestore, uid: string): Promise<void> {
  for (const name of ['files', 'messages', 'conversations']) {
    const snapshot = await getDocs(collection(db, 'users', uid, name));
    for (let start = 0; start < snapshot.docs.length; start += batchLimit) {
      const batch = writeBatch(db);
      for (const each of snapshot.docs.slice(start, start + batchLimit)) batch.delete(each.ref);
      await batch.commit();
    }
  }
}

/**
 * Sync off on this device: the synced copy goes, its check last (a failure halfway leaves sync on,
 * to be turned off again), and the key with it.
 */
export async function turnSyncOff(db: Firestore, uid: string): Promise<void> {
  await removeSyncedChats(db, uid);
  await deleteDoc(keyCheckDocument(db, uid));
  await deleteSecureValue('chatSyncKey', uid);
}

/** A lost code and no other device: a new key and code, after the synced copy was removed. */
export async function startOver(
  db: Firestore,
  uid: string,
): Promise<{ code: string; key: Uint8Array }> {
  await removeSyncedChats(db, uid);
  // The new check replaces the old one at once: the other devices see a new key, not sync off.
  return newKey(db, uid);
}
