import { chatServiceTypeBeforeRead } from '@/catalogue';
import { logFailure } from '@/lib/errors';
import { type ChatSync, type LocalChats } from '@/features/chat/sync/chat_sync';
import { type ChatMessage } from '@/features/chat/chat_message';
import { ConversationSearch } from '@/features/chat/conversations/conversation_search';
import {
  type NewConversationChoices,
  ConversationStore,
} from '@/features/chat/conversations/conversation_store';
import { type ConversationSummary } from '@/features/chat/conversations/conversation_summary';

/** How long a deleted conversation can be brought back, a little past its snack bar. */
const undoDelay = 5000;
/** The index is sealed again this long after the last change, not at every message. */
const searchSaveDelay = 3000;

export type ConversationChange = Parameters<ConversationStore['update']>[1];

/**
 * The account's conversations as the list shows them, and what is done to them as a whole:
 * storing one, renaming, pinning, deleting with a moment to undo, and searching. `onChange`
 * hears every change of `summaries`.
 */
export class ConversationList {
  /** Pinned first, then newest first; a new array at every change. */
  summaries: readonly ConversationSummary[] = [];
  private readonly pendingDeletions = new Map<string, ReturnType<typeof setTimeout>>();
  private search: Promise<ConversationSearch> | undefined;
  private searchSave: ReturnType<typeof setTimeout> | undefined;
  private sync: ChatSync | undefined;
  private choices: NewConversationChoices = {
    model: chatServiceTypeBeforeRead,
    includeChatHistory: false,
  };
  /**
   * Hears what another device changed in a conversation: its messages when they changed, or
   * `removed` when it was deleted there.
   */
  onTakenIn: (id: string, change: { messages?: readonly ChatMessage[]; isRemoved?: true }) => void =
    () => undefined;

  constructor(
    readonly account: string,
    private readonly onChange: () => void,
    readonly store = new ConversationStore(account),
  ) {}

  private refresh(): void {
    this.summaries = this.store
      .summaries()
      .filter((summary) => !this.pendingDeletions.has(summary.id));
    this.onChange();
  }

  /** The stored messages, or none when they cannot be read. */
  loadMessages = async (id: string): Promise<ChatMessage[] | undefined> => {
    const stored = await this.store.loadMessages(id);
    return stored.isReadable ? stored.messages : undefined;
  };

  loadStoredMessages(id: string) {
    return this.store.loadMessages(id);
  }

  summary(id: string): ConversationSummary | undefined {
    return this.store.summary(id);
  }

  isUnsaved(id: string): boolean {
    return this.store.isUnsaved(id);
  }

  /** Opens the index on first use; it then follows every change until the list closes. */
  openSearch = (): Promise<ConversationSearch> => {
    if (!this.search) {
      const opening = ConversationSearch.open(
        this.account,
        this.store.summaries(),
        this.loadMessages,
      );
      this.search = opening;
      opening.catch((error: unknown) => {
        logFailure('Opening the search index failed')(error);
        if (this.search === opening) this.search = undefined;
      });
    }
    return this.search;
  };

  private saveSearch(): void {
    void this.search
      ?.then((opened) => opened.save())
      .catch(logFailure('Storing the search index failed'));
  }

  private onSearch(change: (opened: ConversationSearch) => void): void {
    if (!this.search) return;
    void this.search.then(change).then(
      () => {
        clearTimeout(this.searchSave);
        this.searchSave = setTimeout(() => this.saveSearch(), searchSaveDelay);
      },
      () => undefined,
    );
  }

  private commitDeletion(id: string): void {
    clearTimeout(this.pendingDeletions.get(id));
    this.pendingDeletions.delete(id);
    this.store.remove(id).catch(logFailure('Deleting the conversation failed'));
    this.onSearch((opened) => opened.forget(id));
    this.sync?.removed(id).catch(logFailure('Syncing a deletion failed'));
  }

  /** From now on every change goes to `sync` too, and what it brings is taken in. */
  attachSync(sync: ChatSync | undefined): void {
    this.sync = sync;
  }

  /** This device's side of the sync. */
  readonly localChats: LocalChats = {
    summaries: () => this.store.summaries(),
    summary: (id) => this.store.summary(id),
    loadMessages: this.loadMessages,
    loadRemovals: (id) => this.store.loadSyncRemovals(id),
    storeRemovals: (id, ids) => this.store.storeSyncRemovals(id, ids),
    loadFile: (id, ref) => this.store.attachments.load(id, ref),
    storeFile: (id, file) => this.store.attachments.save(id, file),
    takeIn: async (id, change) => {
      const summary = await this.store.takeIn(id, change, this.choices);
      this.refresh();
      const { messages } = change;
      if (messages) this.onSearch((opened) => opened.index(summary, messages, 0));
      else if (change.fields.title) this.onSearch((opened) => opened.retitle(summary));
      this.onTakenIn(id, { messages });
    },
    forget: async (id) => {
      clearTimeout(this.pendingDeletions.get(id));
      this.pendingDeletions.delete(id);
      await this.store.remove(id);
      this.refresh();
      this.onSearch((opened) => opened.forget(id));
      this.onTakenIn(id, { isRemoved: true });
    },
  };

  /** Leaving the chat ends the moment to undo: the deletions happen, and the index is stored. */
  close(): void {
    for (const id of [...this.pendingDeletions.keys()]) this.commitDeletion(id);
    clearTimeout(this.searchSave);
    this.saveSearch();
  }

  async open(choices: NewConversationChoices): Promise<ConversationSummary[]> {
    this.choices = choices;
    const opened = await this.store.open(choices);
    this.refresh();
    return opened;
  }

  create(choices: NewConversationChoices): ConversationSummary {
    const summary = this.store.create(choices);
    this.refresh();
    return summary;
  }

  /**
   * Stores the conversation's messages; `fromPosition` is the first one that changed, so that
   * the search index takes in only those.
   */
  storeMessages(id: string, messages: readonly ChatMessage[], fromPosition: number): void {
    const written = this.store.saveMessages(id, messages);
    this.refresh();
    written
      .then((summary) => {
        this.onSearch((opened) => opened.index(summary, messages, fromPosition));
        return this.sync?.messagesChanged(id, messages);
      })
      .catch(logFailure('Storing the conversation failed'));
  }

  update = (id: string, change: ConversationChange): void => {
    const updated = this.store.update(id, change);
    this.refresh();
    updated
      .then((summary) => {
        if (!summary) return;
        if (change.title !== undefined) this.onSearch((opened) => opened.retitle(summary));
        const { title, ...others } = change;
        const renamed = title === undefined ? {} : { title: { title, isRenamed: true } };
        return this.sync?.fieldsChanged(id, { ...others, ...renamed });
      })
      .catch(logFailure('Storing the conversation list failed'));
  };

  /** Hides the conversation at once; it is deleted when the moment to undo has passed. */
  remove = (id: string): void => {
    this.pendingDeletions.set(
      id,
      setTimeout(() => this.commitDeletion(id), undoDelay),
    );
    this.refresh();
  };

  undoRemove = (id: string): void => {
    clearTimeout(this.pendingDeletions.get(id));
    this.pendingDeletions.delete(id);
    this.refresh();
  };

  /** Forgets a new chat that never got a message. */
  dropIfEmpty(id: string): void {
    const summary = this.store.summary(id);
    if (summary && summary.messageCount === 0) {
      void this.store.remove(id);
      this.refresh();
    }
  }
}
