import { useCallback, useEffect, useRef, useState } from 'react';

import { logFailure } from '@/lib/errors';
import { type ChatMessage } from './chat_message';
import { ConversationSearch } from './conversations/conversation_search';
import { type NewConversationChoices, ConversationStore } from './conversations/conversation_store';
import { type ConversationSummary } from './conversations/conversation_summary';

/** How long a deleted conversation can be brought back, a little past its snack bar. */
const undoDelay = 5000;
/** The index is sealed again this long after the last change, not at every message. */
const searchSaveDelay = 3000;

/**
 * The account's conversations as the list shows them, and what is done to them as a whole:
 * storing one, renaming, pinning, deleting with a moment to undo, and searching.
 */
export function useConversationList(account: string) {
  const [store] = useState(() => new ConversationStore(account));
  const [summaries, setSummaries] = useState<readonly ConversationSummary[]>([]);
  const pendingDeletions = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const search = useRef<Promise<ConversationSearch> | undefined>(undefined);
  const searchSave = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const refresh = useCallback(() => {
    setSummaries(store.summaries().filter((summary) => !pendingDeletions.current.has(summary.id)));
  }, [store]);

  const loadMessages = useCallback(
    async (id: string) => {
      const stored = await store.loadMessages(id);
      return stored.isReadable ? stored.messages : undefined;
    },
    [store],
  );

  /** Opens the index on first use; it then follows every change until the screen closes. */
  const openSearch = useCallback(() => {
    if (!search.current) {
      const opening = ConversationSearch.open(account, store.summaries(), loadMessages);
      search.current = opening;
      opening.catch((error: unknown) => {
        logFailure('Opening the search index failed')(error);
        if (search.current === opening) search.current = undefined;
      });
    }
    return search.current;
  }, [account, loadMessages, store]);

  const saveSearch = useCallback(() => {
    void search.current
      ?.then((opened) => opened.save())
      .catch(logFailure('Storing the search index failed'));
  }, []);

  const saveSearchSoon = useCallback(() => {
    clearTimeout(searchSave.current);
    searchSave.current = setTimeout(saveSearch, searchSaveDelay);
  }, [saveSearch]);

  const onSearch = useCallback(
    (change: (opened: ConversationSearch) => void) => {
      if (!search.current) return;
      void search.current.then(change).then(saveSearchSoon, () => undefined);
    },
    [saveSearchSoon],
  );

  const commitDeletion = useCallback(
    (id: string) => {
      clearTimeout(pendingDeletions.current.get(id));
      pendingDeletions.current.delete(id);
      store.remove(id).catch(logFailure('Deleting the conversation failed'));
      onSearch((opened) => opened.forget(id));
    },
    [onSearch, store],
  );

  useEffect(() => {
    const deletions = pendingDeletions.current;
    return () => {
      // Leaving the screen ends the moment to undo: the deletions happen.
      for (const id of [...deletions.keys()]) commitDeletion(id);
      clearTimeout(searchSave.current);
      saveSearch();
    };
  }, [commitDeletion, saveSearch]);

  const open = async (choices: NewConversationChoices) => {
    const opened = await store.open(choices);
    refresh();
    return opened;
  };

  const create = (choices: NewConversationChoices) => {
    const summary = store.create(choices);
    refresh();
    return summary;
  };

  /**
   * Stores the conversation's messages; `fromPosition` is the first one that changed, so that
   * the search index takes in only those.
   */
  const storeMessages = (id: string, messages: readonly ChatMessage[], fromPosition: number) => {
    const written = store.saveMessages(id, messages);
    refresh();
    written
      .then((summary) => onSearch((opened) => opened.index(summary, messages, fromPosition)))
      .catch(logFailure('Storing the conversation failed'));
  };

  const update = (id: string, change: Parameters<ConversationStore['update']>[1]) => {
    const updated = store.update(id, change);
    refresh();
    updated
      .then((summary) => {
        if (summary && change.title !== undefined) onSearch((opened) => opened.retitle(summary));
      })
      .catch(logFailure('Storing the conversation list failed'));
  };

  /** Hides the conversation at once; it is deleted when the moment to undo has passed. */
  const remove = (id: string) => {
    pendingDeletions.current.set(
      id,
      setTimeout(() => commitDeletion(id), undoDelay),
    );
    refresh();
  };

  const undoRemove = (id: string) => {
    clearTimeout(pendingDeletions.current.get(id));
    pendingDeletions.current.delete(id);
    refresh();
  };

  /** Forgets a new chat that never got a message. */
  const dropIfEmpty = (id: string) => {
    const summary = store.summary(id);
    if (summary && summary.messageCount === 0) {
      void store.remove(id);
      refresh();
    }
  };

  return {
    summaries,
    summary: (id: string) => store.summary(id),
    isUnsaved: (id: string) => store.isUnsaved(id),
    open,
    create,
    storeMessages,
    update,
    remove,
    undoRemove,
    dropIfEmpty,
    loadStoredMessages: (id: string) => store.loadMessages(id),
    loadMessages,
    openSearch,
  };
}

export type ConversationList = ReturnType<typeof useConversationList>;
