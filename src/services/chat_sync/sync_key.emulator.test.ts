import { collection, doc, type Firestore, getDocs, setDoc } from 'firebase/firestore';

import { randomBytes } from '@/platform/sealing/sealing';
import { emulatorFirestore, uniqueUid } from '@/test_support/firestore_emulator';
import { newRecoveryCode } from './recovery_code';
import { joinSync, loadSyncKey, setUpSync, startOver, turnSyncOff } from './sync_key';

let uid: string;
let db: Firestore;
let close: () => Promise<void>;
beforeEach(() => {
  uid = uniqueUid();
  ({ db, close } = emulatorFirestore({ uid, emailVerified: true }));
});
afterEach(() => close());

describe("the sync key's life", () => {
  test('set up once; another device joins with the code; a wrong code changes nothing', async () => {
    const { code, key } = await setUpSync(db, uid);
    await expect(setUpSync(db, uid)).rejects.toThrow('enter its recovery code');
    expect(await loadSyncKey(uid)).toEqual(key);

    const otherCode = newRecoveryCode(uid, randomBytes).code;
    const wrong = await joinSync(db, uid, otherCode);
    expect(wrong).toEqual({ ok: false, error: expect.stringContaining('Nothing was changed') });
    expect(await loadSyncKey(uid)).toEqual(key);
    expect(await joinSync(db, uid, code)).toEqual({ ok: true, key });
  });

  test('joining before any device set it up says so', async () => {
    const outcome = await joinSync(db, uid, newRecoveryCode(uid, randomBytes).code);
    expect(outcome).toEqual({ ok: false, error: expect.stringContaining('nothing to join') });
  });

  test('start over removes the synced copy and makes a code the old one is not; off forgets the key', async () => {
    const first = await setUpSync(db, uid);
    await setDoc(doc(db, 'users', uid, 'conversations', 'c1'), {
      createdAt: 1,
      changedAt: 1,
      deletedAt: null,
    });
    const again = await startOver(db, uid);
    expect((await getDocs(collection(db, 'users', uid, 'conversations'))).size).toBe(0);
    expect(again.key).not.toEqual(first.key);
    expect((await joinSync(db, uid, first.code)).ok).toBe(false);
    expect(await joinSync(db, uid, again.code)).toEqual({ ok: true, key: again.key });

    await turnSyncOff(db, uid);
    expect(await loadSyncKey(uid)).toBeUndefined();
    expect((await joinSync(db, uid, again.code)).ok).toBe(false);
  });
});
