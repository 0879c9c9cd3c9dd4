/*
 * Runs reads and writes against a Firestore emulator and checks which ones its security rules
 * accept or refuse. Three documents are seeded first through a verified owner's client: a
 * conversation, a message part and a file part. Other clients then try to reach them, and the
 * owner tries malformed creates and forbidden changes. The seeded documents are shared by the
 * tests, so a test that alters one affects those that run after it.
 */
import {
  Bytes,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';

import { emulatorFirestore, uniqueUid } from '@/test_support/firestore_emulator';

/* The security rules, loaded by the emulator from firestore.rules, against clients of each kind. */

const refused = { code: 'permission-denied' };
/**
 * Zero-filled bytes take the place of ciphertext; nothing is encrypted here, and the cases vary
 * only the type and length of the value.
 */
const sealed = (size: number) => Bytes.fromUint8Array(new Uint8Array(size));
const mid = 'a'.repeat(32);
const conversation = {
  createdAt: 1,
  changedAt: 2,
  deletedAt: null,
  fields: { title: { at: 2, s: sealed(40) } },
};
/**
 * The document id repeats fields of the part: m, a dot, then k, so this one is stored under
 * `${mid}.0`. Cases that change k or m have to change the id with it, unless the mismatch is what
 * they test.
 */
const part = { c: 'c1', m: mid, k: 0, n: 1, at: 3, s: sealed(100), removedAt: null };
const filePart = { f: 'f1', c: 'c1', k: 0, n: 1, size: 100, at: 3, s: sealed(100) };

const owner = uniqueUid();
const clients: { close(): Promise<void> }[] = [];
/**
 * Without a user the client is signed out. Each one is recorded so that the final hook can close
 * it.
 */
function client(user?: { uid: string; emailVerified: boolean }): Firestore {
  const made = emulatorFirestore(user);
  clients.push(made);
  return made.db;
}
afterAll(() => Promise.all(clients.map((each) => each.close())));

const own = client({ uid: owner, emailVerified: true });
const conversationPath = `users/${owner}/conversations/c1`;
const partPath = `users/${owner}/messages/${mid}.0`;
const filePath = `users/${owner}/files/f1.0`;

// These writes pass through the rules too, so they also show that well-formed documents are
// accepted. The update tests need them, since updateDoc fails on a document that doesn't exist.
beforeAll(async () => {
  await setDoc(doc(own, conversationPath), conversation);
  await setDoc(doc(own, partPath), part);
  await setDoc(doc(own, filePath), filePart);
});

describe('who reaches users/{uid}', () => {
  // Each row holds a function, so its client is created when the test runs, not while the table is
  // built.
  test.each([
    ['another user', () => client({ uid: uniqueUid(), emailVerified: true })],
    ['its own user, unverified', () => client({ uid: owner, emailVerified: false })],
    ['nobody signed in', () => client()],
  ])('%s can neither read nor write', async (_, make) => {
    const other = make();
    await expect(getDoc(doc(other, conversationPath))).rejects.toMatchObject(refused);
    await expect(
      setDoc(doc(other, `users/${owner}/conversations/c2`), conversation),
    ).rejects.toMatchObject(refused);
    await expect(deleteDoc(doc(other, partPath))).rejects.toMatchObject(refused);
    await expect(getDoc(doc(other, filePath))).rejects.toMatchObject(refused);
    await expect(
      setDoc(doc(other, `users/${owner}/files/f2.0`), { ...filePart, f: 'f2' }),
    ).rejects.toMatchObject(refused);
    // Nor put a key of its own in place of the account's, as a start over does.
    await expect(
      setDoc(doc(other, `users/${owner}/chatSync/key`), { check: sealed(60), createdAt: 1 }),
    ).rejects.toMatchObject(refused);
  });

  test('its own verified user reads what it wrote', async () => {
    expect((await getDoc(doc(own, conversationPath))).data()).toMatchObject({ createdAt: 1 });
  });
});

describe('what may be written', () => {
  // Rows start from an accepted document and spoil it. In `${mid}.2`, for example, k is 2 and n is
  // 3, in step with the id, which leaves the string in s as the departure.
  test.each([
    ['a message part with a field of its own', `${mid}.1`, { ...part, k: 1, n: 2, text: 'plain' }],
    ['a part over the size limit', `${mid}.0x`, { ...part, s: sealed(700_001) }],
    ['a part under an id not its own', `${'b'.repeat(32)}.0`, part],
    ['a part whose text is not sealed bytes', `${mid}.2`, { ...part, k: 2, n: 3, s: 'plain text' }],
    ['a file part over the size limit', 'file:f3.0', { ...filePart, f: 'f3', s: sealed(700_001) }],
    ['a file part with its name in plain', 'file:f4.0', { ...filePart, f: 'f4', name: 'a.jpg' }],
    ['a file part under an id not its own', 'file:f5.0', filePart],
    ['a file part whose bytes are not sealed bytes', 'file:f6.0', { ...filePart, f: 'f6', s: 'x' }],
    ['a conversation with a plain title', null, { ...conversation, fields: { title: 'plain' } }],
    ['a conversation without times', null, { fields: {} }],
    // Listeners follow the server's time of the last write: a device cannot set one of its own.
    [
      'a part with a time of its own',
      `${mid}.3`,
      { ...part, k: 3, n: 4, syncedAt: Timestamp.now() },
    ],
    ['a conversation with a time of its own', null, { ...conversation, syncedAt: Timestamp.now() }],
  ])('%s is refused', async (_, id, data) => {
    // A null id means a conversation, a `file:` prefix a file part, and anything else a message
    // part: `file:f3.0` becomes files/f3.0. The rows with null share c3, which stays absent as
    // long as each write is refused.
    const path =
      id === null
        ? `users/${owner}/conversations/c3`
        : id.startsWith('file:')
          ? `users/${owner}/files/${id.slice('file:'.length)}`
          : `users/${owner}/messages/${id}`;
    await expect(setDoc(doc(own, path), data)).rejects.toMatchObject(refused);
  });

  test('a message is never rewritten, only marked removed', async () => {
    // The replacement is small and of the right type, so it is refused as a rewrite. The accepted
    // update below sets removedAt and empties s together.
    await expect(updateDoc(doc(own, partPath), { s: sealed(10) })).rejects.toMatchObject(refused);
    await updateDoc(doc(own, partPath), { removedAt: 4, s: sealed(0) });
  });

  test("the server's time of the write is kept, and documents from before it stay writable", async () => {
    const path = `users/${owner}/conversations/timed`;
    await setDoc(doc(own, path), { ...conversation, syncedAt: serverTimestamp() });
    // Reading back after the awaited write gives the time the server assigned in place of the
    // placeholder.
    const { syncedAt } = (await getDoc(doc(own, path))).data() as { syncedAt: Timestamp };
    // A version of the app from before the time was kept changes the document as it did.
    await setDoc(doc(own, path), { changedAt: 9 }, { merge: true });
    // The merge leaves the other fields alone, so the write differs only in a syncedAt set 60
    // seconds before the stored one.
    await expect(
      setDoc(
        doc(own, path),
        { syncedAt: new Timestamp(syncedAt.seconds - 60, 0) },
        { merge: true },
      ),
    ).rejects.toMatchObject(refused);
    const timedPart = `users/${owner}/messages/${'c'.repeat(32)}.0`;
    // The part gets its own m to match its id, which keeps it apart from the seeded part that
    // another test marks as removed.
    await setDoc(doc(own, timedPart), { ...part, m: 'c'.repeat(32), syncedAt: serverTimestamp() });
    await updateDoc(doc(own, timedPart), {
      removedAt: 4,
      s: sealed(0),
      syncedAt: serverTimestamp(),
    });
  });

  test('a file is never rewritten', async () => {
    await expect(updateDoc(doc(own, filePath), { s: sealed(10) })).rejects.toMatchObject(refused);
  });

  test('a deletion mark stays', async () => {
    const path = `users/${owner}/conversations/deleted`;
    await setDoc(doc(own, path), { ...conversation, deletedAt: 5 });
    // With merge, only deletedAt would go from 5 back to null, so the refusal concerns the mark
    // itself.
    await expect(setDoc(doc(own, path), { deletedAt: null }, { merge: true })).rejects.toThrow(
      /permission/i,
    );
  });
});
