// chat-sync: a device that holds conversations of 20 messages turning sync on (until all are up
// in the Firestore emulator), a new device taking them in (when the first entry is listed, and
// when every conversation is whole), the document writes and reads one sent message costs, and
// storing after a message with sync on against the same store with sync off.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  initializeFirestore,
  onSnapshot,
  waitForPendingWrites,
} from 'firebase/firestore';

import { ChatMessage, formatTimestamp } from '../../src/features/chat/chat_message.ts';
import { conversation } from '../lib/corpus.mjs';
import { freshScratch } from '../lib/scratch.mjs';
import { bounded, medianMs, ms, ratio, report } from '../lib/stats.mjs';

process.env.BENCH_DOCUMENT_DIR = freshScratch('chat_sync_documents');
const { ConversationList } = await import('../../src/features/chat/session/conversation_list.ts');
const { ChatSync } = await import('../../src/features/chat/sync/chat_sync.ts');
const {
  syncWindow: { settleMs },
} = await import('../../src/features/chat/sync/recent_writes.ts');
const { setUpSync } = await import('../../src/services/chat_sync/sync_key.ts');

// The figures name the count; CHAT_SYNC_CONVERSATIONS sets another (the run gives the emulator's
// JVM the memory 1,000 conversations need).
const conversationCount = Number(process.env.CHAT_SYNC_CONVERSATIONS ?? 1000);
const messagesEach = 20;
const uid = `bench-${Date.now().toString(36)}`;
const choices = { model: 'deepseek_r1', includeChatHistory: false };
const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
const start = Date.parse('2026-12-01T08:00:00Z');

function firestore(name) {
  const app = initializeApp({ projectId: 'demo-zorva', apiKey: 'bench', appId: 'bench' }, name);
  const db = initializeFirestore(app, {});
  connectFirestoreEmulator(db, host, Number(port), {
    mockUserToken: { user_id: uid, sub: uid, email: `${uid}@zorva.test`, email_verified: true },
  });
  return { db, close: () => deleteApp(app) };
}

const corpus = conversation(messagesEach);
const messagesOf = (index) =>
  corpus.map(
    (each, position) =>
      new ChatMessage(
        `${each.text} (${index})`,
        each.sender,
        formatTimestamp(new Date(start + (index * messagesEach + position) * 1000)),
      ),
  );

const pause = (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds));

function until(isDone, onChange) {
  return new Promise((resolve) => {
    const check = () => isDone() && resolve();
    onChange(check);
    check();
  });
}

// Device A holds the conversations and uploads them as sync comes on.
let onA = () => undefined;
const a = firestore('a');
const { key } = await setUpSync(a.db, uid);
const listA = new ConversationList('bench-a', () => onA());
await listA.open(choices);
for (let index = 0; index < conversationCount; index++) {
  const { id } = listA.create(choices);
  await listA.store.saveMessages(id, messagesOf(index));
}
// Sync comes on: everything goes up while the device listens to what it writes.
const syncA = new ChatSync(a.db, uid, key, listA.localChats);
listA.attachSync(syncA);
const uploadStarted = performance.now();
await syncA.start();
await syncA.uploaded;
report(
  `chat_sync.upload_${conversationCount}x${messagesEach}`,
  ms(performance.now() - uploadStarted),
);

// Device B: new, empty, the key entered.
let onB = () => undefined;
const b = firestore('b');
const listB = new ConversationList('bench-b', () => onB());
await listB.open(choices);
const syncB = new ChatSync(b.db, uid, key, listB.localChats);
listB.attachSync(syncB);
const joined = performance.now();
let firstListed;
const isWhole = () =>
  listB.summaries.length === conversationCount &&
  listB.summaries.every((summary) => summary.messageCount === messagesEach);
const whole = until(isWhole, (check) => {
  onB = () => {
    firstListed ??= listB.summaries.length > 0 ? performance.now() - joined : undefined;
    check();
  };
});
await syncB.start();
await whole;
const finished = performance.now() - joined;
report('chat_sync.new_device.first_listed', ms(firstListed));
report('chat_sync.new_device.all_listed', bounded(finished, 60_000));
report('chat_sync.new_device.list_before_end', String(firstListed < finished));

// One more message on A: the documents A writes and each listening device reads, counted once
// every counting listener holds the server's answer (a later one would count as changes).
let writes = 0;
let reads = 0;
let unanswered = 4;
let onAllAnswered = () => undefined;
const allAnswered = new Promise((resolve) => {
  onAllAnswered = resolve;
});
const count = (db, onChanges) =>
  ['conversations', 'messages'].map((name) => {
    let isAnswered = false;
    return onSnapshot(
      collection(db, 'users', uid, name),
      { includeMetadataChanges: true },
      (snap) => {
        onChanges(snap);
        if (isAnswered || snap.metadata.fromCache) return;
        isAnswered = true;
        if (--unanswered === 0) onAllAnswered();
      },
    );
  });
let isCounting = false;
const stops = [
  ...count(a.db, (snap) => {
    // A's own writes, as made: not sent yet, they hold no server time.
    if (!isCounting) return;
    writes += snap
      .docChanges()
      .filter(
        (change) => change.doc.metadata.hasPendingWrites && !change.doc.get('syncedAt'),
      ).length;
  }),
  ...count(b.db, (snap) => {
    if (isCounting && !snap.metadata.hasPendingWrites) reads += snap.docChanges().length;
  }),
];
await allAnswered;
await pause(1000);
isCounting = true;
const target = listA.summaries[0].id;
const sent = [...((await listA.loadMessages(target)) ?? []), messagesOf(conversationCount)[0]];
listA.storeMessages(target, sent, sent.length - 1);
await until(
  () => listB.summary(target)?.messageCount === sent.length,
  (check) => {
    onB = check;
  },
);
await pause(1000);
report('chat_sync.per_message.writes', String(writes));
report('chat_sync.per_message.reads_per_device', String(reads));
for (const stop of stops) stop();

// Storing after a message at 1,000 messages (each run adds one): the local store alone, then
// with the sync's part (sealing the new message and batching it up) added. Device B, which would
// take each message in on a phone of its own, stops first.
syncB.stop();
const { id: long } = listA.create(choices);
const thousand = Array.from({ length: 50 }, (_, index) => messagesOf(index)).flat();
await listA.store.saveMessages(long, thousand);
await syncA.messagesChanged(long, thousand);
let added = 0;
const addOne = () => thousand.push(messagesOf(conversationCount + 1 + added++)[added % 2]);
// A device in use, not one that wrote 1,000 messages just now: the first message heard back once
// they have settled lets its listener start again after them.
await waitForPendingWrites(a.db);
await pause(settleMs + 1000);
addOne();
await syncA.messagesChanged(long, thousand);
await waitForPendingWrites(a.db);
await pause(3000);
const localOnly = await medianMs(() => listA.store.saveMessages(long, thousand), {
  prepare: addOne,
});
const withSync = await medianMs(
  async () => {
    await listA.store.saveMessages(long, thousand);
    await syncA.messagesChanged(long, thousand);
  },
  { prepare: addOne },
);
report('chat_sync.store_after_message.app', ms(withSync));
report('chat_sync.store_after_message.baseline', ms(localOnly));
report('chat_sync.store_after_message.ratio', ratio(withSync, localOnly, 1.5));

syncA.stop();
listA.close();
listB.close();
await a.close();
await b.close();
process.exit(0);
