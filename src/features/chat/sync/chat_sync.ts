import {
  Bytes,
  collection,
  deleteField,
  doc,
  type DocumentData,
  type Firestore,
  onSnapshot,
  type QuerySnapshot,
  type WriteBatch,
} from 'firebase/firestore';

import {
  chatServiceTypeFromStored,
  type ChatServiceType,
  ChatServiceTypeExtension,
} from '@/catalogue';
import { logFailure } from '@/lib/errors';
import { forgetSyncKey, keyCheckDocument, keyOpensCheck } from '@/services/chat_sync/sync_key';
import { type ChatMessage, timeOfTimestamp } from '@/features/chat/chat_message';
import { type ConversationSummary } from '@/features/chat/conversations/conversation_summary';
import { type Attachment, type AttachmentRef } from '@/features/chat/attachments/chat_attachment';
import { openText, sealText } from '@/services/chat_sync/sealed_text';
import { messageId, openMessage, sealMessage } from './sealed_forms';
import { BatchedWrites } from './batched_writes';
import { SyncedFiles } from './synced_files';
import { mergeMessages, type RemoteMessage } from './merge_messages';
import { followRecentWrites, syncedNow } from './recent_writes';

/*
 * users/{uid}/conversations/{conversationId}: createdAt, changedAt, deletedAt (a deletion mark,
 *   kept so that a device that was offline does not bring the chat back), and per field of the
 *   list entry its change time and sealed value, merged field by field, later wins.
 * users/{uid}/messages/{messageId}.{part}: one message, added once and never rewritten: its
 *   conversation, time, part number and count, and a part of its sealed form; a removal (deleted,
 *   or replaced by an edit or a new answer) marks part 0 and drops the sealed text.
 * Both carry syncedAt, the server's time of their last write, which the listeners follow
 *   (recent_writes.ts); documents written before it was kept have none and are read all the same.
 * A message goes up as one batch with its conversation's changed time: two document writes for a
 * message under the part size, one more for each further part, and for each file it carries
 * one write per started 700,000 bytes of the file (synced_files.ts).
 */

/** Firestore refuses documents over 1 MiB; a part leaves room for the plain fields. */
export const partSize = 700_000;

/** How many commits an upload has on their way at once. */
const uploadsInFlight = 8;

export type SyncedFields = {
  title: { title: string; isRenamed: boolean };
  isPinned: boolean;
  model: ChatServiceType;
  includeChatHistory: boolean;
};
type FieldName = keyof SyncedFields;
const fieldNames: readonly FieldName[] = ['title', 'isPinned', 'model', 'includeChatHistory'];

/** What another device changed in a conversation, for this device to take in. */
export type RemoteConversation = {
  createdAt: number;
  changedAt: number;
  fields: Partial<SyncedFields>;
  /** The merged messages, when they differ from this device's. */
  messages?: ChatMessage[];
};

/** This device's conversations, as the sync reads and changes them. */
export type LocalChats = {
  summaries(): readonly ConversationSummary[];
  summary(id: string): ConversationSummary | undefined;
  /** None when they cannot be read: such a conversation is left alone. */
  loadMessages(id: string): Promise<readonly ChatMessage[] | undefined>;
  takeIn(id: string, change: RemoteConversation): Promise<void>;
  forget(id: string): Promise<void>;
  /** The synced messages removed here whose removal the synced copy may not hold yet. */
  loadRemovals(id: string): Promise<readonly string[]>;
  storeRemovals(id: string, ids: readonly string[]): Promise<void>;
  /** A file's bytes on this device; none when it is not here. */
  loadFile(id: string, ref: AttachmentRef): Promise<Attachment | undefined>;
  storeFile(id: string, file: Attachment): Promise<void>;
};

type StoredField = { at: number; s: Bytes };
type ConversationDocument = {
  createdAt: number;
  changedAt: number;
  deletedAt: number | null;
  fields: Partial<Record<FieldName, StoredField>>;
};
type MessageRecord = RemoteMessage & {
  count: number;
  parts: Map<number, Uint8Array>;
  /** The server holds the removal, not only this device's queue. */
  isRemovalAcknowledged?: boolean;
  /** Written by this device: hearing it back brings nothing new. */
  isSentHere?: boolean;
};

/** Why sync stopped by itself: another device started over with a new key, or turned sync off. */
export type SyncEnd = 'startedOver' | 'turnedOff';

export type SyncStatus = { hasUnsyncedChanges: boolean; endedElsewhere?: SyncEnd };

function fieldsOfSummary(summary: ConversationSummary): SyncedFields {
  return {
    title: { title: summary.title, isRenamed: summary.isRenamed },
    isPinned: summary.isPinned,
    model: summary.model,
    includeChatHistory: summary.includeChatHistory,
  };
}

/** A field's value as sealed: the model by its stored name, which every version reads. */
function storedFieldValue(name: FieldName, value: unknown): unknown {
  return name === 'model' ? ChatServiceTypeExtension.storedForm(value as ChatServiceType) : value;
}

function fieldValueOfStored(name: FieldName, stored: unknown): unknown {
  return name === 'model' ? chatServiceTypeFromStored(String(stored)) : stored;
}

function joined(parts: Map<number, Uint8Array>, count: number): Uint8Array | undefined {
  if (count < 1) return undefined;
  const pieces: Uint8Array[] = [];
  for (let part = 0; part < count; part++) {
    const piece = parts.get(part);
    if (!piece) return undefined;
    pieces.push(piece);
  }
  const whole = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

/**
 * One account's conversations kept alike on every device signed in to it, sealed with the
 * account's key. Local changes go up as they are stored; what other devices change comes down
 * through live listeners and is merged in.
 */
export class ChatSync {
  private readonly conversations = new Map<string, ConversationDocument>();
  private readonly messages = new Map<string, Map<string, MessageRecord>>();
  /** Opened messages by id: a message never changes. */
  private readonly opened = new Map<string, ChatMessage>();
  /** The files of the messages this device wrote or opened, by message id. */
  private readonly filesOf = new Map<string, readonly AttachmentRef[]>();
  private readonly files: SyncedFiles;
  /** Per conversation, the ids this device has held: one missing from it was removed here. */
  private readonly known = new Map<string, Set<string>>();
  /**
   * Per conversation, the removals made here that the server has not acknowledged, kept on the
   * device too: a removal made offline just before the app closed is sent again, not undone.
   */
  private readonly removals = new Map<string, Promise<Set<string>>>();
  /** Per conversation and field, the change time of the value this device holds. */
  private readonly fieldTimes = new Map<string, Partial<Record<FieldName, number>>>();
  private readonly queues = new Map<string, Promise<void>>();
  private readonly waiting = new Set<string>();
  private readonly stops: (() => void)[] = [];
  private isStopped = false;
  /** Commits not yet acknowledged; an upload keeps a bounded number of them on their way. */
  private readonly inFlight = new Set<Promise<void>>();
  /** Settles once what only this device held at the start is up. */
  uploaded: Promise<void> = Promise.resolve();
  private status: SyncStatus = { hasUnsyncedChanges: false };
  private statusListeners = new Set<() => void>();

  constructor(
    private readonly db: Firestore,
    private readonly uid: string,
    private readonly key: Uint8Array,
    private readonly local: LocalChats,
    private readonly now: () => number = Date.now,
  ) {
    this.files = new SyncedFiles(db, uid, key);
  }

  private path(...parts: string[]): string {
    return ['users', this.uid, ...parts].join('/');
  }

  subscribeStatus = (onChange: () => void): (() => void) => {
    this.statusListeners.add(onChange);
    return () => this.statusListeners.delete(onChange);
  };

  getStatus = (): SyncStatus => this.status;

  private setStatus(status: SyncStatus): void {
    this.status = status;
    for (const onChange of [...this.statusListeners]) onChange();
  }

  private updateStatus(): void {
    const hasUnsyncedChanges = this.inFlight.size > 0;
    if (hasUnsyncedChanges === this.status.hasUnsyncedChanges) return;
    this.setStatus({ hasUnsyncedChanges });
  }

  /**
   * Listens to the key's check and both collections; resolves once the server has confirmed the
   * key and both collections have answered. What only this device holds then goes up in the
   * background (`uploaded` settles when it is up): never under a key the account no longer uses.
   */
  async start(): Promise<void> {
    await Promise.all([this.watchKey(), this.listen()]);
    if (this.isStopped) return;
    this.uploaded = this.uploadLocal();
    this.uploaded.catch(logFailure('Uploading the conversations failed'));
  }

  /** Settles at the server's first answer on the key; from then on, a new key or none ends sync. */
  private watchKey(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let isFirst = true;
      this.stops.push(
        onSnapshot(
          keyCheckDocument(this.db, this.uid),
          { includeMetadataChanges: true },
          (snapshot) => {
            // A cache may lack the check or hold an old one: only the server's answer decides.
            if (snapshot.metadata.fromCache) return;
            const isKnown = snapshot.exists();
            void keyOpensCheck(this.key, this.uid, snapshot.get('check'))
              .then(async (opens) => {
                if (!opens) await this.endElsewhere(isKnown ? 'startedOver' : 'turnedOff');
              })
              .catch(logFailure('Checking the sync key failed'))
              .finally(() => {
                if (isFirst) resolve();
                isFirst = false;
              });
          },
          (error) => {
            logFailure('Listening to the sync key failed')(error);
            if (isFirst) reject(error);
            isFirst = false;
          },
        ),
      );
    });
  }

  /** Another device changed the key or turned sync off: this one stops, forgets it, and says so. */
  private async endElsewhere(reason: SyncEnd): Promise<void> {
    if (this.isStopped) return;
    this.stopListening();
    await forgetSyncKey(this.uid, this.key);
    this.setStatus({ hasUnsyncedChanges: false, endedElsewhere: reason });
  }

  private listen(): Promise<void> {
    let answered = 0;
    return new Promise<void>((resolve, reject) => {
      const firstAnswer = () => {
        if (++answered === 2) resolve();
      };
      const listen = (
        name: 'conversations' | 'messages',
        take: (snapshot: QuerySnapshot<DocumentData>) => Set<string>,
      ) => {
        let isFirst = true;
        this.stops.push(
          followRecentWrites(
            collection(this.db, this.path(name)),
            (snapshot) => {
              for (const id of take(snapshot)) this.reconcileSoon(id);
              if (isFirst) {
                isFirst = false;
                firstAnswer();
              }
            },
            (error) => {
              logFailure(`Listening to the synced ${name} failed`)(error);
              if (isFirst) reject(error);
            },
            { isWriting: () => this.inFlight.size > 0 },
          ),
        );
      };
      listen('conversations', (snapshot) => this.takeConversations(snapshot));
      listen('messages', (snapshot) => this.takeMessages(snapshot));
      // Stopped before both answered (another device changed the key), nothing is awaited.
      this.stops.push(resolve);
    });
  }

  private stopListening(): void {
    this.isStopped = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  stop(): void {
    this.stopListening();
    this.statusListeners.clear();
  }

  private takeConversations(snapshot: QuerySnapshot<DocumentData>): Set<string> {
    const touched = new Set<string>();
    for (const change of snapshot.docChanges()) {
      // Leaving the listener is no deletion: a deletion is a mark.
      if (change.type === 'removed') continue;
      const id = change.doc.id;
      const data = change.doc.data() as ConversationDocument;
      // This device's own write, and what was heard already, need no merge.
      if (!this.conversations.has(id) || this.holdsNews(id, data)) touched.add(id);
      this.conversations.set(id, data);
    }
    return touched;
  }

  private holdsNews(id: string, data: ConversationDocument): boolean {
    const times = this.fieldTimes.get(id) ?? {};
    return (
      data.deletedAt !== null ||
      fieldNames.some((name) => (data.fields?.[name]?.at ?? 0) > (times[name] ?? 0))
    );
  }

  private takeMessages(snapshot: QuerySnapshot<DocumentData>): Set<string> {
    const touched = new Set<string>();
    for (const change of snapshot.docChanges()) {
      // Leaving the listener is no deletion: a removal is a mark on part 0.
      if (change.type === 'removed') continue;
      const data = change.doc.data() as {
        c: string;
        m: string;
        k: number;
        n: number;
        at: number;
        s: Bytes;
        removedAt?: number | null;
      };
      const inConversation = this.messages.get(data.c) ?? new Map<string, MessageRecord>();
      this.messages.set(data.c, inConversation);
      const held = inConversation.get(data.m);
      const isRemoved = typeof data.removedAt === 'number';
      // Messages are never rewritten: news is a part not held yet of another device's message,
      // or a removal.
      if (
        !held ||
        (data.k === 0 && held.isRemoved !== isRemoved) ||
        (!held.isSentHere && !held.parts.has(data.k))
      ) {
        touched.add(data.c);
      }
      const record = held ?? {
        id: data.m,
        at: data.at,
        isRemoved: false,
        count: data.n,
        parts: new Map<number, Uint8Array>(),
      };
      if (data.k === 0) {
        record.at = data.at;
        record.count = data.n;
        record.isRemoved = isRemoved;
        record.isRemovalAcknowledged = record.isRemoved && !change.doc.metadata.hasPendingWrites;
      }
      record.parts.set(data.k, data.s.toUint8Array());
      inConversation.set(data.m, record);
    }
    return touched;
  }

  /**
   * One conversation at a time: a merge waits for the one before it, and snapshots that come
   * while one waits are taken in by that one.
   */
  private reconcileSoon(id: string): void {
    if (this.waiting.has(id)) return;
    this.waiting.add(id);
    const previous = this.queues.get(id) ?? Promise.resolve();
    const next = previous
      .then(() => {
        this.waiting.delete(id);
        return this.reconcile(id);
      })
      .catch(logFailure('Taking in a synced conversation failed'));
    this.queues.set(id, next);
  }

  private async openedMessage(record: MessageRecord): Promise<ChatMessage | undefined> {
    const known = this.opened.get(record.id);
    if (known) return known;
    const sealed = joined(record.parts, record.count);
    if (!sealed) return undefined;
    const message = await openMessage(this.key, sealed, this.path('messages', record.id));
    this.opened.set(record.id, message);
    if (message.attachments.length > 0) this.filesOf.set(record.id, message.attachments);
    return message;
  }

  private knownIds(id: string): Set<string> {
    let known = this.known.get(id);
    if (!known) {
      known = new Set();
      this.known.set(id, known);
    }
    return known;
  }

  private removalsOf(id: string): Promise<Set<string>> {
    let removals = this.removals.get(id);
    if (!removals) {
      removals = this.local.loadRemovals(id).then((ids) => new Set(ids));
      this.removals.set(id, removals);
    }
    return removals;
  }

  private async changeRemovals(id: string, change: (removals: Set<string>) => void): Promise<void> {
    const removals = await this.removalsOf(id);
    change(removals);
    await this.local.storeRemovals(id, [...removals]);
  }

  private async reconcile(id: string): Promise<void> {
    const remote = this.conversations.get(id);
    // Messages can arrive before their conversation; it is merged once that comes.
    if (!remote) return;
    if (remote.deletedAt !== null) {
      // What a device that was offline added meanwhile goes with it.
      if ((this.messages.get(id)?.size ?? 0) > 0) await this.removed(id);
      if (this.local.summary(id)) await this.local.forget(id);
      return;
    }
    const summary = this.local.summary(id);
    const local = summary ? await this.local.loadMessages(id) : [];
    if (!local) return;
    const fields = await this.newerFields(id, remote);
    const removedHere = await this.removalsOf(id);
    const synced = [...(this.messages.get(id)?.values() ?? [])];
    // A removal made here and not yet acknowledged counts as made: it goes up again below.
    const records = synced.map((record) =>
      removedHere.has(record.id) ? { ...record, isRemoved: true } : record,
    );
    const held = synced.filter((record) => removedHere.has(record.id));
    const isRemovalUnsent = held.some((record) => !record.isRemoved);
    const acknowledged = held.filter((record) => record.isRemovalAcknowledged);
    if (acknowledged.length > 0) {
      await this.changeRemovals(id, (removals) =>
        acknowledged.forEach((record) => removals.delete(record.id)),
      );
    }
    const arrived = new Map<string, ChatMessage>();
    for (const record of records) {
      if (record.isRemoved) continue;
      const message = await this.openedMessage(record);
      if (message) arrived.set(record.id, message);
    }
    const merged = mergeMessages(
      local.map((message) => ({ id: messageId(this.key, id, message), message })),
      records.filter((record) => record.isRemoved || arrived.has(record.id)),
      arrived,
    );
    const known = this.knownIds(id);
    for (const { id: each } of merged.messages) known.add(each);
    for (const each of removedHere) known.add(each);
    const remoteIds = new Set(records.map((record) => record.id));
    const isAheadHere = merged.messages.some((each) => !remoteIds.has(each.id));
    if (!summary || merged.isChanged || Object.keys(fields).length > 0) {
      const localIds = new Set(local.map((message) => messageId(this.key, id, message)));
      // The files first: the bubbles that show the new messages find them.
      await this.fetchFiles(
        id,
        merged.messages.filter((each) => !localIds.has(each.id)).map((each) => each.message),
      );
      await this.local.takeIn(id, {
        createdAt: remote.createdAt,
        changedAt: remote.changedAt,
        fields,
        messages:
          !summary || merged.isChanged ? merged.messages.map((each) => each.message) : undefined,
      });
    }
    // Messages this device added or removed while the synced copy could not hear it go up now.
    if (isAheadHere || isRemovalUnsent) {
      await this.messagesChanged(
        id,
        merged.messages.map((each) => each.message),
      );
    }
  }

  /** Fetches the files of messages from another device that this device does not hold yet. */
  private async fetchFiles(id: string, messages: readonly ChatMessage[]): Promise<void> {
    for (const ref of messages.flatMap((message) => message.attachments)) {
      if (!(await this.local.loadFile(id, ref))) await this.fetchFile(id, ref);
    }
  }

  /**
   * A file of the conversation that is not on this device, fetched and stored here; nothing when
   * the synced copy does not hold it whole (or it could not be fetched, which is logged).
   */
  async fetchFile(id: string, ref: AttachmentRef): Promise<Attachment | undefined> {
    if (this.isStopped) return undefined;
    try {
      const data = await this.files.fetch(ref);
      if (data === undefined) return undefined;
      const file = { ...ref, data };
      await this.local.storeFile(id, file);
      return file;
    } catch (error) {
      logFailure('Fetching a synced file failed')(error);
      return undefined;
    }
  }

  /** The fields another device changed later than this one's values. */
  private async newerFields(
    id: string,
    remote: ConversationDocument,
  ): Promise<Partial<SyncedFields>> {
    const times = this.fieldTimes.get(id) ?? {};
    const fields: Partial<Record<FieldName, unknown>> = {};
    for (const name of fieldNames) {
      const stored = remote.fields?.[name];
      if (!stored || stored.at <= (times[name] ?? 0)) continue;
      const path = `${this.path('conversations', id)}#${name}`;
      fields[name] = fieldValueOfStored(
        name,
        JSON.parse(await openText(this.key, stored.s.toUint8Array(), path)),
      );
      times[name] = stored.at;
    }
    this.fieldTimes.set(id, times);
    return fields as Partial<SyncedFields>;
  }

  private commit(batch: WriteBatch, what: string, onAcknowledged?: () => Promise<void>): void {
    // Offline, the commit waits for the connection; the listeners show it as not yet synced.
    const committed = batch
      .commit()
      .then(onAcknowledged)
      .catch(logFailure(`Syncing ${what} failed`));
    this.inFlight.add(committed);
    this.updateStatus();
    void committed.then(() => {
      this.inFlight.delete(committed);
      this.updateStatus();
    });
  }

  /** Writes that go up as they are made: a change here, sent at once. */
  private writesNow(what: string): BatchedWrites {
    return new BatchedWrites(this.db, async (batch, onAcknowledged) =>
      this.commit(batch, what, onAcknowledged),
    );
  }

  /** Writes of an upload: thousands of commits at once would swamp the connection. */
  private uploadWrites(): BatchedWrites {
    return new BatchedWrites(this.db, async (batch) => {
      while (this.inFlight.size >= uploadsInFlight) await Promise.race(this.inFlight);
      this.commit(batch, 'the conversations');
    });
  }

  private async writeFields(
    writes: BatchedWrites,
    id: string,
    fields: Partial<SyncedFields>,
    at: number,
  ): Promise<void> {
    const times = this.fieldTimes.get(id) ?? {};
    const stored: Partial<Record<FieldName, StoredField>> = {};
    let bytes = 0;
    for (const name of fieldNames) {
      if (fields[name] === undefined) continue;
      const path = `${this.path('conversations', id)}#${name}`;
      const value = JSON.stringify(storedFieldValue(name, fields[name]));
      const sealed = await sealText(this.key, value, path);
      stored[name] = { at, s: Bytes.fromUint8Array(sealed) };
      bytes += sealed.length;
      times[name] = at;
    }
    this.fieldTimes.set(id, times);
    await writes.set(
      doc(this.db, this.path('conversations', id)),
      { fields: stored, syncedAt: syncedNow() },
      bytes,
      { merge: true },
    );
  }

  /** Sends the conversation's messages that are not up yet, and marks the ones removed here. */
  async messagesChanged(id: string, messages: readonly ChatMessage[]): Promise<void> {
    if (!this.local.summary(id) || this.isStopped) return;
    const writes = this.writesNow('a conversation');
    const removedNow = await this.writeMessages(writes, id, messages);
    if (removedNow.length === 0) {
      await writes.flush();
      return;
    }
    await this.changeRemovals(id, (removals) => removedNow.forEach((each) => removals.add(each)));
    await writes.flush(() =>
      this.changeRemovals(id, (removals) => removedNow.forEach((each) => removals.delete(each))),
    );
  }

  /** Writes the messages not up yet and the marks of the ones removed here; answers the removed. */
  private async writeMessages(
    writes: BatchedWrites,
    id: string,
    messages: readonly ChatMessage[],
  ): Promise<string[]> {
    const summary = this.local.summary(id);
    if (!summary) return [];
    const now = this.now();
    const isNew = !this.conversations.has(id);
    // A deletion mark is never cleared: a device that was offline does not bring the chat back.
    await writes.set(
      doc(this.db, this.path('conversations', id)),
      isNew
        ? { createdAt: summary.createdAt, changedAt: now, deletedAt: null, syncedAt: syncedNow() }
        : { changedAt: now, syncedAt: syncedNow() },
      0,
      { merge: true },
    );
    if (isNew) {
      // Held as sent at once: a rename or a deletion right after does not wait for the listener.
      this.conversations.set(id, {
        createdAt: summary.createdAt,
        changedAt: now,
        deletedAt: null,
        fields: {},
      });
      await this.writeFields(writes, id, fieldsOfSummary(summary), summary.changedAt);
    }
    const remote = this.messages.get(id) ?? new Map<string, MessageRecord>();
    const known = this.knownIds(id);
    const ids = new Set<string>();
    let previousAt = 0;
    for (const message of messages) {
      const mid = messageId(this.key, id, message);
      ids.add(mid);
      // Times only grow along a conversation, whatever the clock said.
      const at = Math.max(timeOfTimestamp(message.timestamp) ?? now, previousAt);
      previousAt = at;
      known.add(mid);
      if (remote.has(mid)) continue;
      await this.writeMessage(writes, id, mid, message, at);
      remote.set(mid, {
        id: mid,
        at,
        isRemoved: false,
        count: 0,
        parts: new Map(),
        isSentHere: true,
      });
    }
    this.messages.set(id, remote);
    const removedNow: string[] = [];
    for (const record of remote.values()) {
      if (record.isRemoved || ids.has(record.id) || !known.has(record.id)) continue;
      record.isRemoved = true;
      removedNow.push(record.id);
      await writes.set(
        doc(this.db, this.path('messages', `${record.id}.0`)),
        { removedAt: now, s: Bytes.fromUint8Array(new Uint8Array()), syncedAt: syncedNow() },
        0,
        { merge: true },
      );
      for (let part = 1; part < record.count; part++) {
        await writes.delete(doc(this.db, this.path('messages', `${record.id}.${part}`)));
      }
      await this.files.delete(writes, this.filesOf.get(record.id) ?? []);
      this.filesOf.delete(record.id);
    }
    return removedNow;
  }

  private async writeMessage(
    writes: BatchedWrites,
    id: string,
    mid: string,
    message: ChatMessage,
    at: number,
  ): Promise<void> {
    // Ahead of the message, so a device that hears the message finds its files.
    for (const ref of message.attachments) {
      const file = await this.local.loadFile(id, ref);
      if (file) await this.files.write(writes, id, file, at);
    }
    if (message.attachments.length > 0) this.filesOf.set(mid, message.attachments);
    const sealed = await sealMessage(this.key, message, this.path('messages', mid));
    const count = Math.max(1, Math.ceil(sealed.length / partSize));
    for (let part = 0; part < count; part++) {
      const piece = sealed.subarray(part * partSize, (part + 1) * partSize);
      await writes.set(
        doc(this.db, this.path('messages', `${mid}.${part}`)),
        {
          c: id,
          m: mid,
          k: part,
          n: count,
          at,
          s: Bytes.fromUint8Array(piece),
          removedAt: null,
          syncedAt: syncedNow(),
        },
        piece.length,
      );
    }
  }

  /** Sends a change of the list entry: each field with its own time, so that later wins. */
  async fieldsChanged(id: string, fields: Partial<SyncedFields>): Promise<void> {
    if (!this.conversations.has(id) || this.isStopped) return;
    const writes = this.writesNow('a change of a conversation');
    await this.writeFields(writes, id, fields, this.now());
    await writes.flush();
  }

  /** Marks the conversation deleted and removes its messages. */
  async removed(id: string): Promise<void> {
    const remote = this.conversations.get(id);
    if (!remote || this.isStopped) return;
    const records = [...(this.messages.get(id)?.values() ?? [])];
    this.messages.delete(id);
    this.removals.delete(id);
    // The mark goes in the first commit: a long conversation takes several.
    const writes = this.writesNow('a deletion');
    if (remote.deletedAt === null) {
      await writes.set(
        doc(this.db, this.path('conversations', id)),
        { deletedAt: this.now(), fields: deleteField(), syncedAt: syncedNow() },
        0,
        { merge: true },
      );
    }
    for (const record of records) {
      for (let part = 0; part < Math.max(1, record.count); part++) {
        await writes.delete(doc(this.db, this.path('messages', `${record.id}.${part}`)));
      }
      this.filesOf.delete(record.id);
    }
    await this.files.deleteConversation(writes, id);
    await writes.flush();
  }

  /** What only this device holds goes up: after a first start, or a start over. */
  private async uploadLocal(): Promise<void> {
    // Many conversations share a commit; offline, the upload waits once a few are on their way.
    const writes = this.uploadWrites();
    for (const summary of this.local.summaries()) {
      if (this.conversations.has(summary.id) || summary.messageCount === 0) continue;
      if (this.isStopped) return;
      const messages = await this.local.loadMessages(summary.id);
      if (messages) await this.writeMessages(writes, summary.id, messages);
    }
    await writes.flush();
    await Promise.all(this.inFlight);
  }
}
