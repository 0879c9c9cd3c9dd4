import MiniSearch, { type AsPlainObject } from 'minisearch';

import { type ChatMessage } from '@/features/chat/chat_message';
import {
  readSecureValue,
  setAsideSecureValue,
  writeSecureValue,
} from '@/platform/encrypted_store/persistent_storage';
import { type ConversationSummary, plainLine } from './conversation_summary';

/*
 * One full-text index over the titles and messages of all of an account's conversations, kept
 * sealed beside them so that searching never opens every conversation. Each message is a
 * document of its own, so a hit knows where in its conversation it is. The index remembers when
 * it last saw each conversation; what changed since (or was never indexed) is indexed again when
 * it opens, so a lost write of the index costs time, never results.
 */

type Document = { id: string; text: string };
type Indexed = { changedAt: number; count: number; title: string };
type StoredIndex = { version: 1; conversations: Record<string, Indexed>; index: AsPlainObject };

const options = {
  fields: ['text'],
  searchOptions: { prefix: true, combineWith: 'AND' as const },
};

const titleDocument = 'title';
const documentId = (conversationId: string, position: number | typeof titleDocument) =>
  `${conversationId}/${position}`;

/** Where a hit is: the conversation, and the message (none for a hit in the title). */
export type SearchHit = {
  conversationId: string;
  position: number | undefined;
  /** The words of the text that matched, lower case. */
  terms: string[];
};

export type LoadMessages = (conversationId: string) => Promise<readonly ChatMessage[] | undefined>;

export class ConversationSearch {
  private isDirty = false;

  private constructor(
    private readonly account: string,
    private readonly miniSearch: MiniSearch<Document>,
    private readonly indexed: Map<string, Indexed>,
  ) {}

  /**
   * The stored index, brought up to date with the list: conversations changed since it was
   * stored are read and indexed again, removed ones are dropped.
   */
  static async open(
    account: string,
    summaries: readonly ConversationSummary[],
    loadMessages: LoadMessages,
  ): Promise<ConversationSearch> {
    const search = await ConversationSearch.read(account);
    const listed = new Set(summaries.map((summary) => summary.id));
    for (const id of search.indexed.keys()) if (!listed.has(id)) search.forget(id);
    for (const summary of summaries) {
      const known = search.indexed.get(summary.id);
      if (known?.changedAt === summary.changedAt && known.title === summary.title) continue;
      const messages = await loadMessages(summary.id);
      search.index(summary, messages ?? [], 0);
    }
    return search;
  }

  private static async read(account: string): Promise<ConversationSearch> {
    const stored = await readSecureValue('chatSearchIndex', account);
    if (stored !== undefined) {
      try {
        const parsed = JSON.parse(stored) as StoredIndex;
        const miniSearch = MiniSearch.loadJS<Document>(parsed.index, options);
        return new ConversationSearch(
          account,
          miniSearch,
          new Map(Object.entries(parsed.conversations)),
        );
      } catch (error) {
        // The index is only a copy of what the conversations hold: it is built again.
        await setAsideSecureValue('chatSearchIndex', String(error), account);
      }
    }
    return new ConversationSearch(account, new MiniSearch<Document>(options), new Map());
  }

  /**
   * Takes in the conversation's title and its messages from `fromPosition` on; the ones before
   * it are indexed already and unchanged.
   */
  index(summary: ConversationSummary, messages: readonly ChatMessage[], fromPosition: number) {
    const known = this.indexed.get(summary.id);
    const keep = known ? Math.min(fromPosition, known.count, messages.length) : 0;
    if (known) {
      const stale = [documentId(summary.id, titleDocument)];
      for (let position = keep; position < known.count; position++) {
        stale.push(documentId(summary.id, position));
      }
      this.miniSearch.discardAll(stale.filter((id) => this.miniSearch.has(id)));
    }
    this.miniSearch.add({ id: documentId(summary.id, titleDocument), text: summary.title });
    const added: Document[] = [];
    for (let position = keep; position < messages.length; position++) {
      added.push({ id: documentId(summary.id, position), text: messages[position].text });
    }
    this.miniSearch.addAll(added);
    this.indexed.set(summary.id, {
      changedAt: summary.changedAt,
      count: messages.length,
      title: summary.title,
    });
    this.isDirty = true;
  }

  /** Takes in a new title; the messages stay indexed as they are. */
  retitle(summary: ConversationSummary) {
    const known = this.indexed.get(summary.id);
    if (!known) return;
    const id = documentId(summary.id, titleDocument);
    if (this.miniSearch.has(id)) this.miniSearch.discard(id);
    this.miniSearch.add({ id, text: summary.title });
    this.indexed.set(summary.id, { ...known, title: summary.title });
    this.isDirty = true;
  }

  forget(conversationId: string) {
    const known = this.indexed.get(conversationId);
    if (!known) return;
    const ids = [documentId(conversationId, titleDocument)];
    for (let position = 0; position < known.count; position++) {
      ids.push(documentId(conversationId, position));
    }
    this.miniSearch.discardAll(ids.filter((id) => this.miniSearch.has(id)));
    this.indexed.delete(conversationId);
    this.isDirty = true;
  }

  /** The best hits first, each word of the query matching at least the start of a word. */
  search(query: string, limit = 50): SearchHit[] {
    if (query.trim() === '') return [];
    return this.miniSearch
      .search(query)
      .slice(0, limit)
      .map((result) => {
        const id = String(result.id);
        const slash = id.lastIndexOf('/');
        const position = id.slice(slash + 1);
        return {
          conversationId: id.slice(0, slash),
          position: position === titleDocument ? undefined : Number(position),
          terms: result.terms,
        };
      });
  }

  get hasUnsavedChanges(): boolean {
    return this.isDirty;
  }

  /** Seals the index beside the conversations. */
  async save(): Promise<void> {
    if (!this.isDirty) return;
    this.isDirty = false;
    const stored: StoredIndex = {
      version: 1,
      conversations: Object.fromEntries(this.indexed),
      index: this.miniSearch.toJSON(),
    };
    try {
      await writeSecureValue('chatSearchIndex', JSON.stringify(stored), this.account);
    } catch (error) {
      this.isDirty = true;
      throw error;
    }
  }
}

/** A short stretch of the text around the first word that matched, for the list of hits. */
export function contextOf(text: string, terms: readonly string[], around = 40): string {
  const flat = plainLine(text);
  const lower = flat.toLowerCase();
  const at = terms.map((term) => lower.indexOf(term)).filter((index) => index >= 0);
  const first = at.length > 0 ? Math.min(...at) : 0;
  const start = Math.max(0, first - around);
  const end = Math.min(flat.length, first + around * 2);
  return (start > 0 ? '…' : '') + flat.slice(start, end) + (end < flat.length ? '…' : '');
}
