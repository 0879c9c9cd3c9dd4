import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { callFunction } from '../../src/testing/call_function';

import { appCheckToken, functionUrl, signInVerified, type Session } from './emulator_env';

const db = () => getFirestore(getApps()[0] ?? initializeApp({ projectId: 'demo-zorva' }));

async function seed(uid: string) {
  const user = db().doc(`users/${uid}`);
  await user.set({ email: 'kept sign-in record' });
  await user.collection('conversations').doc('c1').set({ createdAt: 1 });
  await user.collection('messages').doc('m.0').set({ c: 'c1' });
  await user.collection('messages').doc('m.0').collection('deeper').doc('d').set({ x: 1 });
  await user.collection('files').doc('f.0').set({ c: 'c1' });
  await user.collection('chatSync').doc('key').set({ createdAt: 1 });
}

async function syncedCount(uid: string): Promise<number> {
  const counts = await Promise.all(
    ['conversations', 'messages', 'files', 'chatSync'].map(
      async (name) => (await db().collection(`users/${uid}/${name}`).get()).size,
    ),
  );
  const deeper = await db().collection(`users/${uid}/messages/m.0/deeper`).get();
  return counts.reduce((sum, count) => sum + count, deeper.size);
}

const deleteFor = (session: Session, userID: string) =>
  callFunction(
    functionUrl('deleteSyncedChats'),
    { userID },
    {
      appCheck: appCheckToken(),
      idToken: session.idToken,
    },
  );

describe('deleteSyncedChats in the emulator', () => {
  test("removes every synced document of the caller and nobody else's", async () => {
    const caller = await signInVerified(`sync-a-${Date.now()}@zorva.test`);
    const other = await signInVerified(`sync-b-${Date.now()}@zorva.test`);
    await seed(caller.uid);
    await seed(other.uid);

    const response = await deleteFor(caller, caller.uid);
    expect({ status: response.status, text: await response.text() }).toEqual({
      status: 200,
      text: 'Synced chats deleted.',
    });
    expect(await syncedCount(caller.uid)).toBe(0);
    expect(await syncedCount(other.uid)).toBe(5);
    expect((await db().doc(`users/${caller.uid}`).get()).get('email')).toBe('kept sign-in record');
  });

  test('refuses a body that names another user, and deletes nothing', async () => {
    const caller = await signInVerified(`sync-c-${Date.now()}@zorva.test`);
    const other = await signInVerified(`sync-d-${Date.now()}@zorva.test`);
    await seed(other.uid);
    expect((await deleteFor(caller, other.uid)).status).toBe(403);
    expect(await syncedCount(other.uid)).toBe(5);
  });
});
