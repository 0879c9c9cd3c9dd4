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
 * sealed beside them so that searching never opens every conversation. A conversation's messages
 * are indexed in runs of a few: a hit knows the stretch of the conversation it is in, a new
 * message re-indexes only the last run, and a word common to every message is listed once per
 * run rather than once per message, which keeps the index small and a query quick. The index
 * remembers when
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
/** Messages per indexed run. */
const runLength = 16;
const documentId = (conversationId: string, run: number | typeof titleDocument) =>
  `${conversationId}/${run}`;
const runCount = (messages: number) => Math.ceil(messages / runLength);

/**
 * Where a hit is: the conversation, and the stretch of its messages `[from, to)` that matched
 * (none for a hit in the title).
 */
export type SearchHit = {
  conversationId: string;
  from: number | undefined;
  to: number | undefined;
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
    const firstRun = known
      ? Math.floor(Math.min(fromPosition, known.count, messages.length) / runLength)
      : 0;
    if (known) {
      const stale = [documentId(summary.id, titleDocument)];
      for (let run = firstRun; run < runCount(known.count); run++) {
        stale.push(documentId(summary.id, run));
      }
      this.miniSearch.discardAll(stale.filter((id) => this.miniSearch.has(id)));
    }
    const added: Document[] = [{ id: documentId(summary.id, titleDocument), text: summary.title }];
    for (let run = firstRun; run < runCount(messages.length); run++) {
      const texts = messages.slice(run * runLength, (run + 1) * runLength).map((m) => m.text);
      added.push({ id: documentId(summary.id, run), text: texts.join('\n') });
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
    for (let run = 0; run < runCount(known.count); run++) ids.push(documentId(conversationId, run));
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
        const run = id.slice(slash + 1);
        const from = run === titleDocument ? undefined : Number(run) * runLength;
        return {
          conversationId: id.slice(0, slash),
          from,
          to: from === undefined ? undefined : from + runLength,
          terms: result.terms,
        };
      });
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

/**
 * The message of the hit's stretch that holds the most of its words, the first such one, and the
 * words around the first of them; none for a hit in the title or in messages no longer there.
 */
export function locateHit(
  hit: SearchHit,
  messages: readonly ChatMessage[],
): { position: number; context: string } | undefined {
  if (hit.from === undefined || hit.to === undefined) return undefined;
  let best: { position: number; found: number } | undefined;
  for (let position = hit.from; position < Math.min(hit.to, messages.length); position++) {
    const lower = messages[position].text.toLowerCase();
    const found = hit.terms.filter((term) => lower.includes(term)).length;
    if (found > (best?.found ?? 0)) best = { position, found };
  }
  if (!best) return undefined;
  return { position: best.position, context: contextOf(messages[best.position].text, hit.terms) };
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
