import { waitFor } from '@testing-library/react-native';
import {
  Bytes,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  type QuerySnapshot,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';

import { emulatorFirestore, uniqueUid } from '@/test_support/firestore_emulator';
import { followRecentWrites } from './recent_writes';

/* One device writes message parts, another follows them, against the Firestore emulator. */

const uid = uniqueUid();
const user = { uid, emailVerified: true };
const writer = emulatorFirestore(user);
const follower = emulatorFirestore(user);
afterAll(() => Promise.all([writer.close(), follower.close()]));

const idOf = (index: number) => index.toString(16).padStart(32, '0');
const part = (index: number) => ({
  c: 'c1',
  m: idOf(index),
  k: 0,
  n: 1,
  at: index,
  s: Bytes.fromUint8Array(new Uint8Array(8)),
  removedAt: null,
});

async function write(db: Firestore, indexes: number[], isTimed = true): Promise<void> {
  const batch = writeBatch(db);
  for (const index of indexes) {
    const data = isTimed ? { ...part(index), syncedAt: serverTimestamp() } : part(index);
    batch.set(doc(db, `users/${uid}/messages/${idOf(index)}.0`), data);
  }
  await batch.commit();
}

test('after catching up it holds only later writes, and still hears every one, offline ones too', async () => {
  // One written by a version from before the time was kept, eight since.
  await write(writer.db, [0], false);
  await write(writer.db, [1, 2, 3, 4, 5, 6, 7, 8]);

  const heard = new Set<number>();
  let last: QuerySnapshot | undefined;
  const stop = followRecentWrites(
    collection(follower.db, `users/${uid}/messages`),
    (snapshot) => {
      last = snapshot;
      for (const change of snapshot.docChanges()) heard.add(change.doc.get('at') as number);
    },
    (error) => {
      throw error;
    },
    { window: { heldLimit: 5, settleMs: 0 } },
  );
  try {
    await waitFor(() => expect(heard.size).toBe(9));

    await write(writer.db, [9]);
    await waitFor(() => expect(heard.has(9)).toBe(true));
    // Started again after the first nine: it holds what came since, not all it heard.
    await waitFor(() => expect(last?.size).toBe(1));

    await disableNetwork(follower.db);
    await write(writer.db, [10, 11]);
    await enableNetwork(follower.db);
    await waitFor(() => expect([heard.has(10), heard.has(11)]).toEqual([true, true]));
  } finally {
    stop();
  }
});
