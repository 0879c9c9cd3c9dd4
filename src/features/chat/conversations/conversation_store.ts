import { type ChatServiceType } from '@/catalogue';
import {
  deleteSecureValue,
  listSecureValueParts,
  readSecureValue,
  setAsideSecureValue,
  writeSecureValue,
} from '@/platform/encrypted_store/persistent_storage';
import { describeFailure } from '@/lib/errors';
import { AttachmentStore } from '@/features/chat/attachments/attachment_store';
import { type ChatMessage, timeOfTimestamp } from '@/features/chat/chat_message';
import { decodeChatHistory, encodeChatHistory } from '@/features/chat/chat_history_codec';
import {
  compareForList,
  type ConversationSummary,
  decodeSummaries,
  encodeSummaries,
  summaryAfterChange,
  untitled,
} from './conversation_summary';

/*
 * Each conversation is one sealed value of its own; the list is sealed too, in a fixed number of
 * parts chosen by the conversation's id. Storing after a message writes that conversation and
 * then the one part of the list that holds it: what it costs does not grow with the number of
 * conversations, and a value that cannot be read costs only itself.
 */

const shardCount = 16;
/** The id of the conversation made from the single history kept before there were several. */
export const migratedConversationId = 'history';

function shardOf(id: string): string {
  let hash = 0;
  for (let index = 0; index < id.length; index++) hash = (hash * 31 + id.charCodeAt(index)) | 0;
  return String(Math.abs(hash) % shardCount);
}

/**
 * What `decode` makes of a stored text. A text it cannot decode is logged as `what`, set aside by
 * `setAside` (never overwritten), and answered with the reason.
 */
async function decodeOrSetAside<T>(
  stored: string,
  decode: (stored: string) => T,
  what: string,
  setAside: (reason: string) => Promise<void>,
): Promise<{ value: T } | { reason: string }> {
  try {
    return { value: decode(stored) };
  } catch (error) {
    const reason = describeFailure(error);
    console.log(`${what} could not be read: ${reason}`);
    await setAside(reason);
    return { reason };
  }
}

function decodeIds(stored: string): string[] {
  const ids: unknown = JSON.parse(stored);
  if (!Array.isArray(ids) || !ids.every((each) => typeof each === 'string')) {
    throw new Error('not a list of ids');
  }
  return ids;
}

function newConversationId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

export type StoredMessages =
  { isReadable: true; messages: ChatMessage[] } | { isReadable: false; reason: string };

export type NewConversationChoices = { model: ChatServiceType; includeChatHistory: boolean };

function attachmentIdsOf(messages: readonly ChatMessage[]): Set<string> {
  return new Set(messages.flatMap((message) => message.attachments.map((ref) => ref.id)));
}

/** One account's conversations on this device. */
export class ConversationStore {
  private readonly byId = new Map<string, ConversationSummary>();
  /** Started but holding nothing yet: kept out of the stored list until the first message. */
  private readonly unsaved = new Set<string>();
  /**
   * The files each conversation's stored messages named when last read or written. A file that a
   * write stops naming is deleted; one saved since is never in here, so a write that was already
   * on its way cannot take it.
   */
  private readonly namedFiles = new Map<string, Set<string>>();
  readonly attachments: AttachmentStore;

  constructor(
    readonly account: string,
    private readonly now: () => number = Date.now,
    private readonly makeId: () => string = newConversationId,
  ) {
    this.attachments = new AttachmentStore(account);
  }

  /**
   * Reads the list, taking in the single history of earlier versions first. A part of the list
   * that cannot be read is set aside and listed again from its conversations, and the rest shows
   * as it was; a read that fails rejects.
   */
  async open(choices: NewConversationChoices): Promise<ConversationSummary[]> {
    const shards = Array.from({ length: shardCount }, (_, shard) => String(shard));
    const parts = await Promise.all(shards.map((shard) => this.readShard(shard)));
    this.byId.clear();
    for (const summary of parts.flat()) if (summary) this.byId.set(summary.id, summary);
    const lost = shards.filter((_, index) => parts[index] === undefined);
    if (lost.length > 0) await this.listAgain(new Set(lost), choices);
    await this.migrateSingleHistory(choices);
    return this.summaries();
  }

  /** The part's entries, or none when it could not be used and was set aside. */
  private async readShard(shard: string): Promise<ConversationSummary[] | undefined> {
    const stored = await readSecureValue('chatIndex', this.account, shard);
    if (stored === undefined) return [];
    const read = await decodeOrSetAside(
      stored,
      decodeSummaries,
      'A part of the conversation list',
      (reason) => setAsideSecureValue('chatIndex', reason, this.account, shard),
    );
    return 'value' in read ? read.value : undefined;
  }

  /**
   * Lists the conversations of the parts that were set aside again, from what each of them
   * stores. What only the list kept of them (a new title, the pin, the model) went with it.
   */
  private async listAgain(lost: ReadonlySet<string>, choices: NewConversationChoices) {
    const ids = await listSecureValueParts('chatConversation', this.account);
    let count = 0;
    for (const id of ids) {
      if (!lost.has(shardOf(id)) || this.byId.has(id)) continue;
      const stored = await this.loadMessages(id);
      if (!stored.isReadable || stored.messages.length === 0) continue;
      this.byId.set(id, this.summaryOfStored(id, stored.messages, choices));
      count++;
    }
    for (const shard of lost) await this.writeShard(shard);
    console.log(`${count} conversations were listed again from their stored messages.`);
  }

  /** A summary for messages stored without one, timed by their own timestamps. */
  private summaryOfStored(
    id: string,
    messages: readonly ChatMessage[],
    choices: NewConversationChoices,
  ): ConversationSummary {
    const times = messages.map((message) => timeOfTimestamp(message.timestamp));
    const first = times.find((time) => time !== undefined) ?? this.now();
    const last = times.findLast((time) => time !== undefined) ?? first;
    return summaryAfterChange(this.emptySummary(id, choices, first), messages, last);
  }

  /**
   * The old single history becomes a conversation of its own. Its stored text is already the form
   * a conversation is stored in; it is copied as it is, and the old value is removed only once the
   * copy and the list have been read back unchanged.
   */
  private async migrateSingleHistory(choices: NewConversationChoices): Promise<void> {
    const stored = await readSecureValue('chatHistory', this.account);
    if (stored === undefined) return;
    const read = await decodeOrSetAside(
      stored,
      decodeChatHistory,
      'The stored chat history',
      (reason) => setAsideSecureValue('chatHistory', reason, this.account),
    );
    if (!('value' in read)) return;
    const messages = read.value;
    if (messages.length > 0) {
      const id = migratedConversationId;
      const summary = this.byId.get(id) ?? this.summaryOfStored(id, messages, choices);
      this.byId.set(id, summary);
      await writeSecureValue('chatConversation', stored, this.account, id);
      await this.writeShard(shardOf(id));
      const [copy, list] = await Promise.all([
        readSecureValue('chatConversation', this.account, id),
        readSecureValue('chatIndex', this.account, shardOf(id)),
      ]);
      const isListed = list !== undefined && decodeSummaries(list).some((entry) => entry.id === id);
      if (copy !== stored || !isListed) {
        console.log('The chat history was copied but did not read back; it stays where it was.');
        return;
      }
    }
    await deleteSecureValue('chatHistory', this.account);
    console.log('The chat history is now the first conversation.');
  }

  private emptySummary(
    id: string,
    choices: NewConversationChoices,
    at: number,
  ): ConversationSummary {
    return {
      id,
      title: untitled,
      isRenamed: false,
      createdAt: at,
      changedAt: at,
      isPinned: false,
      model: choices.model,
      includeChatHistory: choices.includeChatHistory,
      lastAnswer: '',
      messageCount: 0,
    };
  }

  /** Pinned first, then newest first. */
  summaries(): ConversationSummary[] {
    return [...this.byId.values()].sort(compareForList);
  }

  summary(id: string): ConversationSummary | undefined {
    return this.byId.get(id);
  }

  /** An empty conversation, listed at once but stored only with its first message. */
  create(choices: NewConversationChoices): ConversationSummary {
    const summary = this.emptySummary(this.makeId(), choices, this.now());
    this.byId.set(summary.id, summary);
    this.unsaved.add(summary.id);
    return summary;
  }

  /** Whether the conversation is a new chat that holds nothing yet, so has nothing to read. */
  isUnsaved(id: string): boolean {
    return this.unsaved.has(id);
  }

  /** The stored messages; an unreadable value is set aside and reported, never overwritten. */
  async loadMessages(id: string): Promise<StoredMessages> {
    const stored = await readSecureValue('chatConversation', this.account, id);
    if (stored === undefined) return { isReadable: true, messages: [] };
    const read = await decodeOrSetAside(
      stored,
      decodeChatHistory,
      'A stored conversation',
      (reason) => setAsideSecureValue('chatConversation', reason, this.account, id),
    );
    if (!('value' in read)) return { isReadable: false, reason: read.reason };
    this.namedFiles.set(id, attachmentIdsOf(read.value));
    return { isReadable: true, messages: read.value };
  }

  /**
   * Writes the conversation, then its entry in the list; the other conversations stay as they are.
   * `at` is when it changed: now, unless another device changed it.
   */
  async saveMessages(
    id: string,
    messages: readonly ChatMessage[],
    at = this.now(),
  ): Promise<ConversationSummary> {
    const current = this.byId.get(id);
    if (!current) throw new Error('That conversation no longer exists.');
    const summary = summaryAfterChange(current, messages, at);
    this.byId.set(id, summary);
    this.unsaved.delete(id);
    const named = this.namedFiles.get(id);
    const nowNamed = attachmentIdsOf(messages);
    this.namedFiles.set(id, nowNamed);
    // The codec keeps each message's encoded element, so this encodes only the new messages.
    await writeSecureValue('chatConversation', encodeChatHistory(messages), this.account, id);
    await this.writeShard(shardOf(id));
    if (named)
      await this.attachments.delete(
        id,
        [...named].filter((file) => !nowNamed.has(file)),
      );
    return summary;
  }

  /** Changes what the list keeps of a conversation (its title, pin, model, history switch). */
  async update(
    id: string,
    change: Partial<Pick<ConversationSummary, 'isPinned' | 'model' | 'includeChatHistory'>> & {
      title?: string;
    },
  ): Promise<ConversationSummary | undefined> {
    const current = this.byId.get(id);
    if (!current) return undefined;
    const renamed = change.title === undefined ? {} : { title: change.title, isRenamed: true };
    const summary = { ...current, ...change, ...renamed };
    this.byId.set(id, summary);
    if (!this.unsaved.has(id)) await this.writeShard(shardOf(id));
    return summary;
  }

  /**
   * Takes in what another device changed: the entry's fields and, when given, the messages. A
   * conversation this device does not hold yet is listed with them.
   */
  async takeIn(
    id: string,
    change: {
      createdAt: number;
      changedAt: number;
      fields: Partial<Pick<ConversationSummary, 'isPinned' | 'model' | 'includeChatHistory'>> & {
        title?: { title: string; isRenamed: boolean };
      };
      messages?: readonly ChatMessage[];
    },
    choices: NewConversationChoices,
  ): Promise<ConversationSummary> {
    const current = this.byId.get(id) ?? this.emptySummary(id, choices, change.createdAt);
    const { title, ...others } = change.fields;
    this.byId.set(id, { ...current, ...others, ...title });
    this.unsaved.delete(id);
    if (change.messages) return this.saveMessages(id, change.messages, change.changedAt);
    await this.writeShard(shardOf(id));
    return this.byId.get(id) ?? current;
  }

  /** Takes the conversation off the list first, then deletes its messages. */
  async remove(id: string): Promise<void> {
    if (!this.byId.delete(id)) return;
    if (this.unsaved.delete(id)) return;
    await this.writeShard(shardOf(id));
    await deleteSecureValue('chatConversation', this.account, id);
    await deleteSecureValue('chatSyncRemovals', this.account, id);
    this.namedFiles.delete(id);
    await this.attachments.deleteAll(id);
  }

  /**
   * The ids of the synced messages removed here whose removal the synced copy may not hold yet;
   * none when nothing is kept or what is kept cannot be read.
   */
  async loadSyncRemovals(id: string): Promise<string[]> {
    const stored = await readSecureValue('chatSyncRemovals', this.account, id);
    if (stored === undefined) return [];
    const read = await decodeOrSetAside(
      stored,
      decodeIds,
      'The removals of a synced conversation',
      (reason) => setAsideSecureValue('chatSyncRemovals', reason, this.account, id),
    );
    return 'value' in read ? read.value : [];
  }

  storeSyncRemovals(id: string, ids: readonly string[]): Promise<void> {
    return ids.length === 0
      ? deleteSecureValue('chatSyncRemovals', this.account, id)
      : writeSecureValue('chatSyncRemovals', JSON.stringify(ids), this.account, id);
  }

  private writeShard(shard: string): Promise<void> {
    const members = [...this.byId.values()].filter(
      (summary) => shardOf(summary.id) === shard && !this.unsaved.has(summary.id),
    );
    return writeSecureValue('chatIndex', encodeSummaries(members), this.account, shard);
  }
}
