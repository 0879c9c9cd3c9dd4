/*
 * Drives the conversation list and the sync together, from a change made through one device's list
 * to what another device's list then holds. Setup gives each test an account and key; `openDevice`
 * builds a list and a sync on them and registers the device so that teardown closes it. Changes
 * travel through listeners, queued merges and commits that no call awaits, so results are polled
 * with `waitFor`, while `hasUnsyncedChanges` tells whether a commit still awaits its
 * acknowledgement. Several tests also query the Firestore collections directly, to check what was
 * uploaded, sealed or removed.
 */
import { waitFor } from '@testing-library/react-native';
import {
  collection,
  disableNetwork,
  enableNetwork,
  type Firestore,
  getDocs,
} from 'firebase/firestore';

import { bytesToBase64 } from '@/lib/encoding/base64';
import { writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { emptyDeviceStores } from '@/test_support/device_stores';
import { emulatorFirestore, uniqueUid } from '@/test_support/firestore_emulator';
import { ChatMessage } from '@/features/chat/chat_message';
import { type Attachment, refOf } from '@/features/chat/attachments/chat_attachment';
import { type ConversationSummary } from '@/features/chat/conversations/conversation_summary';
import { ConversationList } from '@/features/chat/session/conversation_list';
import { loadSyncKey, setUpSync, startOver, turnSyncOff } from '@/services/chat_sync/sync_key';
import { ChatSync, partSize } from './chat_sync';

/*
 * Two devices of one account against the Firestore emulator: each with its own Firestore client
 * and its own conversations on the device (stored under a name of its own, as two phones would).
 */

let key: Uint8Array;
const choices = { model: 'mistral' as never, includeChatHistory: false };
let uid: string;
let log: jest.SpyInstance;
/**
 * Devices still open. `close` takes its own entry out, so a device that a test closed by hand is
 * not closed again in teardown.
 */
const devices: { close(): Promise<void> }[] = [];

beforeEach(async () => {
  await emptyDeviceStores();
  uid = uniqueUid();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const setUp = emulatorFirestore({ uid, emailVerified: true });
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer `key`.
  ({ key } = await setUpSync(setUp.db, uid));
  await setUp.close();
});
afterEach(async () => {
  // Loops over a copy because `close` splices `devices`. With two open devices, closing the first
  // would move the second to index 0 while the loop went on to index 1, leaving it open.
  for (const device of [...devices]) await device.close();
  log.mockRestore();
});

/**
 * The list is stored under `uid` plus the name, while the sync uses the plain `uid`: two names
 * share the synced documents but not their stored chats, and reopening a name finds what it stored
 * before. The list opens first because `start` uploads from its summaries. `start` also resolves
 * when the key turns out to be outdated; the sync is then already stopped.
 */
async function openDevice(name: string, deviceKey = key) {
  const { db, close } = emulatorFirestore({ uid, emailVerified: true });
  const list = new ConversationList(`${uid}-${name}`, () => undefined);
  await list.open(choices);
  const sync = new ChatSync(db, uid, deviceKey, list.localChats);
  list.attachSync(sync);
  await sync.start();
  const device = {
    db,
    list,
    sync,
    titles: () => list.summaries.map((summary) => summary.title),
    // Messages that cannot be read count as none, so a polled comparison simply fails and is tried
    // again.
    texts: async (id: string) =>
      ((await list.loadMessages(id)) ?? []).map((message) => message.text),
    close: async () => {
      if (!devices.includes(device)) return;
      devices.splice(devices.indexOf(device), 1);
      // The sync stops before the list closes. Closing the list carries out its pending deletions,
      // and with the sync stopped these stay on this device.
      sync.stop();
      list.close();
      await close();
    },
  };
  devices.push(device);
  return device;
}

/**
 * Shared by all devices and moved on one second per message, so a message made later has the later
 * timestamp, whichever device stores it.
 */
let clock = Date.parse('2026-12-21T08:00:00Z');
function message(text: string, sender = 'user', files: readonly Attachment[] = []): ChatMessage {
  clock += 1000;
  const at = new Date(clock);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  // Written in local time, with the zero-based month raised by one and each part padded: second 1
  // becomes `01`. The clock moves in whole seconds, so the milliseconds stay `000`.
  const timestamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  // The message carries only references to its files; the bytes have to be saved in the device's
  // attachment store separately.
  return new ChatMessage(text, sender, timestamp, {}, files.map(refOf));
}

/** Starts a conversation on the device with the messages, as the chat stores them. */
async function chat(device: Awaited<ReturnType<typeof openDevice>>, ...messages: ChatMessage[]) {
  const summary: ConversationSummary = device.list.create(choices);
  device.list.storeMessages(summary.id, messages, 0);
  await waitFor(() => expect(device.sync.getStatus().hasUnsyncedChanges).toBe(false));
  return summary.id;
}

/**
 * Gathers the documents of the three collections into one searchable buffer. A value with
 * `toUint8Array` is written as latin1, one character per byte, and the closing conversion turns
 * each character back into one byte, so printable ASCII can be searched for as it stands.
 */
async function allSyncedBytes(db: Firestore): Promise<Buffer> {
  const pieces: string[] = [];
  for (const name of ['conversations', 'messages', 'files']) {
    const snapshot = await getDocs(collection(db, 'users', uid, name));
    snapshot.forEach((document) =>
      pieces.push(
        JSON.stringify(document.data(), (_, value: unknown) =>
          value && typeof value === 'object' && 'toUint8Array' in value
            ? Buffer.from((value as { toUint8Array(): Uint8Array }).toUint8Array()).toString(
                'latin1',
              )
            : value,
        ),
      ),
    );
  }
  return Buffer.from(pieces.join('\n'), 'latin1');
}

describe('chat sync between two devices', () => {
  test('a new device gets every conversation; the copy holds none of the texts', async () => {
    const a = await openDevice('a');
    const id = await chat(a, message('Secret question?'), message('Secret answer.', 'assistant'));
    a.list.update(id, { title: 'Hidden title' });
    await waitFor(() => expect(a.sync.getStatus().hasUnsyncedChanges).toBe(false));

    const b = await openDevice('b');
    await waitFor(() => expect(b.titles()).toEqual(['Hidden title']));
    expect(await b.texts(id)).toEqual(['Secret question?', 'Secret answer.']);

    const synced = await allSyncedBytes(a.db);
    for (const text of ['Secret question?', 'Secret answer.', 'Hidden title']) {
      expect(synced.includes(Buffer.from(text))).toBe(false);
      // Looks for the text encoded as base64 too, a readable form that the plain search would
      // miss.
      expect(synced.includes(Buffer.from(Buffer.from(text).toString('base64')))).toBe(false);
    }
  });

  test('a message, a rename, a pin and a deletion on one device show on the other', async () => {
    const a = await openDevice('a');
    const b = await openDevice('b');
    const id = await chat(a, message('First'));
    const other = await chat(a, message('Second chat'));
    await waitFor(() => expect(b.list.summary(id)).toBeDefined());

    // `storeMessages` takes the whole conversation: leaving out 'First' would mark it removed on
    // both devices. Position 1 says that only the message after it is new to the search index.
    b.list.storeMessages(id, [...((await b.list.loadMessages(id)) ?? []), message('From b')], 1);
    await waitFor(async () => expect(await a.texts(id)).toEqual(['First', 'From b']));

    // The two devices change different fields. Each field is merged by its own change time, so
    // neither change overwrites the other.
    a.list.update(id, { title: 'Renamed' });
    b.list.update(id, { isPinned: true });
    await waitFor(() =>
      expect(b.list.summary(id)).toMatchObject({ title: 'Renamed', isPinned: true }),
    );
    await waitFor(() =>
      expect(a.list.summary(id)).toMatchObject({ title: 'Renamed', isPinned: true }),
    );

    b.list.remove(other);
    // Only the list closes here. The sync is still running and sends the deletion, without the
    // five seconds of `undoDelay` having to pass.
    b.list.close(); // ends the moment to undo
    await waitFor(() => expect(a.list.summary(other)).toBeUndefined());
  });

  test('both offline, both add to one conversation: back online, both hold every message in order', async () => {
    const a = await openDevice('a');
    const b = await openDevice('b');
    const id = await chat(a, message('Start'));
    await waitFor(() => expect(b.list.summary(id)).toBeDefined());
    await Promise.all([disableNetwork(a.db), disableNetwork(b.db)]);

    const fromA = message('Offline on a');
    const fromB = message('Offline on b');
    // Neither device has heard of the other's new message. A device marks as removed only ids it
    // has held itself, so the message missing from its list is not taken for a deletion.
    a.list.storeMessages(id, [...((await a.list.loadMessages(id)) ?? []), fromA], 1);
    b.list.storeMessages(id, [...((await b.list.loadMessages(id)) ?? []), fromB], 1);
    await waitFor(() => expect(a.sync.getStatus().hasUnsyncedChanges).toBe(true));

    await Promise.all([enableNetwork(a.db), enableNetwork(b.db)]);
    const all = ['Start', 'Offline on a', 'Offline on b'];
    await waitFor(async () => expect(await a.texts(id)).toEqual(all));
    await waitFor(async () => expect(await b.texts(id)).toEqual(all));
    await waitFor(() => expect(a.sync.getStatus().hasUnsyncedChanges).toBe(false));
  });

  test('a conversation of more messages than one commit takes arrives whole', async () => {
    const a = await openDevice('a');
    // Firestore refuses a commit of more than 500 writes.
    const texts = Array.from({ length: 520 }, (_, index) => `Message ${index}`);
    // The upload takes 522 writes: one for the conversation, one for its fields and 520 for the
    // messages. At 400 writes a commit, it goes as one of 400 and one of 122.
    const id = await chat(a, ...texts.map((text) => message(text)));
    const b = await openDevice('b');
    await waitFor(async () => expect(await b.texts(id)).toEqual(texts), { timeout: 20_000 });
  });

  test('an edit replaces the answers after it on the other device; a long answer comes whole', async () => {
    const a = await openDevice('a');
    const b = await openDevice('b');
    const long = 'x'.repeat(partSize + 5);
    const question = message('Question');
    const id = await chat(a, question, message(long, 'assistant'));
    await waitFor(async () => expect((await b.texts(id))[1]).toHaveLength(long.length));

    // The new list holds neither earlier message, so both are marked removed. The edited question
    // goes up as a new message, since one that is up is never rewritten.
    a.list.storeMessages(id, [message('Edited question')], 0);
    await waitFor(async () => expect(await b.texts(id)).toEqual(['Edited question']));
  });
});

/** A file of `bytes` recognisable bytes, as the composer hands it to the chat. */
function picture(id: string, bytes: number): Attachment {
  const data = Buffer.alloc(bytes);
  // Gives 13, 20, 27 and so on, repeating after 251 bytes. As 700,000 is no multiple of 251, a
  // second part starts elsewhere in the pattern, and parts joined in the wrong order would not
  // match.
  for (let index = 0; index < bytes; index++) data[index] = (index * 7 + 13) % 251;
  data.write('PICTURE-SECRET', 0);
  return {
    kind: 'picture',
    id,
    name: `${id}.jpg`,
    mediaType: 'image/jpeg',
    width: 10,
    height: 10,
    bytes,
    data: data.toString('base64'),
  };
}

describe('files between two devices', () => {
  async function withFiles(device: Awaited<ReturnType<typeof openDevice>>, files: Attachment[]) {
    const summary = device.list.create(choices);
    // The files are saved before the message is stored: the upload reads them from this store and
    // skips one it does not find.
    for (const file of files) await device.list.store.attachments.save(summary.id, file);
    device.list.storeMessages(summary.id, [message('With files', 'user', files)], 0);
    // With the sync stopped, nothing is ever in flight and the next wait ends at once; this one
    // then makes sure that the message is stored.
    await waitFor(async () => expect(await device.texts(summary.id)).toEqual(['With files']));
    await waitFor(() => expect(device.sync.getStatus().hasUnsyncedChanges).toBe(false));
    return summary.id;
  }
  const fileParts = async (db: Firestore) =>
    (await getDocs(collection(db, 'users', uid, 'files'))).docs.map((each) => each.id).sort();

  test('a picture attached on one device shows on the other; no synced document holds its bytes', async () => {
    const a = await openDevice('a');
    const b = await openDevice('b');
    // The larger file takes two parts.
    const small = picture('small1', 2_000);
    const large = picture('large1', partSize + 1_000);
    const id = await withFiles(a, [small, large]);

    for (const file of [small, large]) {
      await waitFor(async () =>
        expect((await b.list.store.attachments.load(id, refOf(file)))?.data).toBe(file.data),
      );
    }
    // The large file has 701,000 bytes, so it fills part 0 and leaves 1,000 bytes for part 1; the
    // small one fits in part 0.
    expect(await fileParts(a.db)).toEqual(['large1.0', 'large1.1', 'small1.0']);
    // One lost here since is fetched again when its bubble asks for it.
    await b.list.store.attachments.delete(id, [large.id]);
    expect((await b.sync.fetchFile(id, refOf(large)))?.data).toBe(large.data);
    // `fetchFile` stores what it fetched as well as returning it, so the file has to be back on
    // the device.
    expect((await b.list.store.attachments.load(id, refOf(large)))?.data).toBe(large.data);
    const synced = await allSyncedBytes(a.db);
    for (const file of [small, large]) {
      const raw = Buffer.from(file.data, 'base64');
      expect(synced.includes(raw.subarray(0, 64))).toBe(false);
      expect(synced.includes(Buffer.from(file.data.slice(0, 64)))).toBe(false);
    }
  });

  test("a device's existing files go up when sync starts", async () => {
    const a = await openDevice('a');
    // The list still reports its changes, but a stopped sync ignores them, so the chat and its
    // file exist on this device only.
    a.sync.stop();
    const file = picture('before1', 500);
    const id = await withFiles(a, [file]);
    await a.close();

    const again = await openDevice('a');
    // Read after `start` has resolved, because `start` replaces the settled promise that
    // `uploaded` holds at first. It settles when the upload's commits are no longer in flight.
    await again.sync.uploaded;
    const b = await openDevice('b');
    await waitFor(async () =>
      expect((await b.list.store.attachments.load(id, refOf(file)))?.data).toBe(file.data),
    );
  });

  test('the files go with their message and with their conversation', async () => {
    const a = await openDevice('a');
    const edited = picture('edited1', 500);
    const id = await withFiles(a, [edited]);
    const other = await withFiles(a, [picture('deleted1', 500)]);
    expect(await fileParts(a.db)).toEqual(['deleted1.0', 'edited1.0']);

    // Removing a message also deletes the parts of the files it carried; the other conversation's
    // file must stay.
    a.list.storeMessages(id, [message('Edited without the file')], 0);
    await waitFor(async () => expect(await fileParts(a.db)).toEqual(['deleted1.0']));
    a.list.remove(other);
    a.list.close(); // ends the moment to undo
    await waitFor(async () => expect(await fileParts(a.db)).toEqual([]));
  });

  test('turning sync off removes the synced files', async () => {
    const a = await openDevice('a');
    await withFiles(a, [picture('off1', 500)]);
    await turnSyncOff(a.db, uid);
    expect(await fileParts(a.db)).toEqual([]);
  });
});

describe('a restart', () => {
  test('a message removed offline just before the app closed stays removed', async () => {
    const a = await openDevice('a');
    const kept = message('Kept');
    const id = await chat(a, kept, message('Removed offline', 'assistant'));
    const b = await openDevice('b');
    await waitFor(async () => expect(await b.texts(id)).toEqual(['Kept', 'Removed offline']));

    await disableNetwork(a.db);
    a.list.storeMessages(id, [kept], 1);
    // The removal is stored on the device before its commit is made, so an unsynced change showing
    // here means that the removal will outlast the close.
    await waitFor(() => expect(a.sync.getStatus().hasUnsyncedChanges).toBe(true));
    // The app closes before the connection returns: Firestore's queue goes with it.
    await a.close();

    // The same name opens the same stored chats. The merge finds the stored removal not yet marked
    // in the synced copy, sends it again, and clears it once the server has acknowledged it.
    const again = await openDevice('a');
    await waitFor(async () => expect(await b.texts(id)).toEqual(['Kept']));
    expect(await again.texts(id)).toEqual(['Kept']);
    await waitFor(async () => expect(await again.list.store.loadSyncRemovals(id)).toEqual([]));
  });
});

describe('a key change on another device', () => {
  test.each([
    ['starts over', 'startedOver', startOver],
    ['turns sync off', 'turnedOff', turnSyncOff],
  ] as const)(
    'when another device %s, this one stops syncing and keeps its chats',
    async (_change, reason, change) => {
      const a = await openDevice('a');
      const id = await chat(a, message('Kept here'));
      const other = emulatorFirestore({ uid, emailVerified: true });
      const messages = collection(other.db, 'users', uid, 'messages');
      // Waits until the message is up, so that finding none later shows that the key change
      // removed it.
      await waitFor(async () => expect((await getDocs(messages)).size).toBe(1));
      await change(other.db, uid);

      await waitFor(() => expect(a.sync.getStatus().endedElsewhere).toBe(reason));
      expect(await a.texts(id)).toEqual(['Kept here']);
      // Nothing more goes up under the key the account no longer uses.
      a.list.storeMessages(id, [message('Kept here'), message('After the change')], 1);
      // That nothing happens cannot be polled for, as the check would pass at once; the pause
      // gives an unwanted upload time to show.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await getDocs(messages)).size).toBe(0);
      await other.close();
    },
  );

  test('a device that opens with the old key uploads nothing and forgets the key', async () => {
    const old = key;
    const other = emulatorFirestore({ uid, emailVerified: true });
    await startOver(other.db, uid);
    // Puts the device in the state of one that missed the change: its secure store holds the old
    // key, which the ending sync is to forget.
    await writeSecureValue('chatSyncKey', bytesToBase64(old), uid);

    const a = await openDevice('a', old);
    await chat(a, message('Only here'));
    await waitFor(() => expect(a.sync.getStatus().endedElsewhere).toBe('startedOver'));
    // Needs no polling: the sync reports its end only after forgetting the key has finished.
    expect(await loadSyncKey(uid)).toBeUndefined();
    expect((await getDocs(collection(other.db, 'users', uid, 'messages'))).size).toBe(0);
    await other.close();
  });
});
