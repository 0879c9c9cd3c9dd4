import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialIcons } from '@/components/icons/material_icons';

import { type ChatMessage } from '@/features/chat/chat_message';
import { locateHit, type SearchHit } from '@/features/chat/conversations/conversation_search';
import { type ConversationSummary } from '@/features/chat/conversations/conversation_summary';
import { useBackPress } from '@/components/back_press';
import { isEscapeKey } from '@/components/escape_key';
import { SnackBarProvider } from '@/components/snack_bar';
import {
  type ConversationActionsOptions,
  useConversationActions,
} from '@/features/chat/use_conversation_actions';
import { type ConversationList } from '@/features/chat/session/conversation_list';
import { formatCost } from '@/lib/money';
import { ModalFocusScope } from '@/platform/modal_focus/modal_focus_scope';
import { useCatalogueViews } from '@/services/catalogue/catalogue_context';
import { AppTheme, colorTokens } from '@/theme';
import { ConversationActionsDialog, RenameDialog } from './conversation_dialogs';

export type ConversationListPanelProps = {
  list: ConversationList;
  currentId: string | undefined;
  /** Opens the conversation, at the message found by a search when `position` is given. */
  onOpen: (id: string, position?: number) => void;
  onNewChat: () => void;
  onClose: () => void;
} & ConversationActionsOptions;

const searchOpenDelay = 500;

/** Every row of the list without a search has this height, so the list need not measure them. */
const rowHeight = 72;

type Row =
  | { kind: 'conversation'; summary: ConversationSummary }
  | { kind: 'hit'; hit: SearchHit; summary: ConversationSummary };

/**
 * Every conversation, pinned ones first and then the newest, over the whole screen: on a phone a
 * drawer would leave a useless sliver of chat beside a list too narrow for titles and search
 * context, so the list takes the screen, opened from the chat's title bar and closed by Back.
 */
export function ConversationListPanel(props: ConversationListPanelProps) {
  return (
    // Over the chat, which stays mounted beneath: focus and readers keep to the list, and its own
    // snack bar (the undo of a deletion) is inside with them.
    <ModalFocusScope label="Chats" onEscape={props.onClose} style={styles.panel}>
      <SnackBarProvider>
        <ConversationListContent {...props} />
      </SnackBarProvider>
    </ModalFocusScope>
  );
}

function ConversationListContent({
  list,
  currentId,
  onOpen,
  onNewChat,
  onClose,
  ...actionOptions
}: ConversationListPanelProps) {
  const { summaries, openSearch, loadMessages } = list;
  const loadHitMessages = useHitMessages(loadMessages, summaries);
  const actions = useConversationActions(list, actionOptions);
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<readonly SearchHit[]>([]);
  const [actionsFor, setActionsFor] = useState<ConversationSummary | undefined>(undefined);
  const [renaming, setRenaming] = useState<ConversationSummary | undefined>(undefined);
  const queryNumber = useRef(0);

  useBackPress(onClose);
  useEffect(() => {
    // The index opens soon after the list, once its rows are drawn, so that the first keystroke
    // does not wait for it and the list does not wait for the index.
    const soon = setTimeout(() => openSearch().catch(() => undefined), searchOpenDelay);
    return () => clearTimeout(soon);
  }, [openSearch]);

  const changeQuery = (text: string) => {
    setQuery(text);
    const number = ++queryNumber.current;
    openSearch()
      .then((search) => {
        if (number === queryNumber.current) setHits(search.search(text));
      })
      .catch(() => setHits([]));
  };

  const byId = new Map(summaries.map((summary) => [summary.id, summary]));
  const rows: Row[] =
    query.trim() === ''
      ? summaries.map((summary) => ({ kind: 'conversation', summary }))
      : hits.flatMap((hit) => {
          const summary = byId.get(hit.conversationId);
          return summary ? [{ kind: 'hit' as const, hit, summary }] : [];
        });

  return (
    <LinearGradient
      style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      {...AppTheme.appGradient}
      testID="conversation-list"
    >
      <View style={styles.header}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Text style={styles.heading} accessibilityRole="header">
          Chats
        </Text>
        <Pressable
          onPress={onNewChat}
          accessibilityRole="button"
          accessibilityLabel="New chat"
          style={styles.newChat}
        >
          <MaterialIcons name="add" size={20} color="white" />
          <Text style={styles.newChatText}>New chat</Text>
        </Pressable>
      </View>
      <View style={styles.searchRow}>
        <MaterialIcons name="search" size={20} color={colorTokens.dimmedText} />
        <TextInput
          value={query}
          onChangeText={changeQuery}
          placeholder="Search chats"
          placeholderTextColor={colorTokens.dimmedText}
          accessibilityLabel="Search chats"
          style={styles.search}
          // Escape empties the search first, then closes the list.
          onKeyPress={(event) => {
            if (!isEscapeKey(event)) return;
            if (query === '') onClose();
            else changeQuery('');
          }}
          autoCorrect={false}
          returnKeyType="search"
        />
        {query !== '' && (
          <Pressable
            onPress={() => changeQuery('')}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
          >
            <MaterialIcons name="close" size={20} color="white" />
          </Pressable>
        )}
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) =>
          row.kind === 'conversation'
            ? row.summary.id
            : `${row.hit.conversationId}/${row.hit.from ?? 'title'}`
        }
        renderItem={({ item }) =>
          item.kind === 'conversation' ? (
            <ConversationRow
              summary={item.summary}
              isCurrent={item.summary.id === currentId}
              onOpen={onOpen}
              onMore={setActionsFor}
            />
          ) : (
            <HitRow
              hit={item.hit}
              title={item.summary.title}
              onOpen={onOpen}
              loadMessages={loadHitMessages}
            />
          )
        }
        // A phone shows about ten rows; the rest are laid out as the list scrolls.
        initialNumToRender={11}
        windowSize={7}
        getItemLayout={
          query.trim() === ''
            ? (_, index) => ({ length: rowHeight, offset: rowHeight * index, index })
            : undefined
        }
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text style={styles.empty}>{query.trim() === '' ? 'No chats yet' : 'No matches'}</Text>
        }
      />
      {actionsFor && (
        <ConversationActionsDialog
          key={actionsFor.id}
          summary={actionsFor}
          onDismiss={() => setActionsFor(undefined)}
          onStartRename={setRenaming}
          onTogglePin={actions.togglePin}
          onExport={actions.exportConversation}
          onCopy={actions.copyConversation}
          onDelete={actions.deleteConversation}
        />
      )}
      {renaming && (
        <RenameDialog
          key={renaming.id}
          summary={renaming}
          onDismiss={() => setRenaming(undefined)}
          onRename={actions.renameConversation}
        />
      )}
    </LinearGradient>
  );
}

type ConversationRowProps = {
  summary: ConversationSummary;
  isCurrent: boolean;
  onOpen: (id: string) => void;
  onMore: (summary: ConversationSummary) => void;
};

const ConversationRow = memo(function ConversationRow({
  summary,
  isCurrent,
  onOpen,
  onMore,
}: ConversationRowProps) {
  const models = useCatalogueViews().chat;
  return (
    <View
      style={[styles.row, styles.conversationRow, isCurrent && styles.currentRow]}
      testID="conversation-row"
    >
      {/* Named by what it shows: the title, the model and the start of the last answer. */}
      <Pressable
        onPress={() => onOpen(summary.id)}
        onLongPress={() => onMore(summary)}
        style={styles.open}
        accessibilityRole="button"
        aria-current={isCurrent ? 'page' : undefined}
      >
        <View style={styles.titleLine}>
          {summary.isPinned && (
            <MaterialIcons name="push-pin" size={14} color="white" accessibilityLabel="Pinned" />
          )}
          <Text style={styles.title} numberOfLines={1}>
            {summary.title}
          </Text>
        </View>
        <Text style={styles.model} numberOfLines={1}>
          {models.displayName(summary.model)}
          {summary.cost !== undefined && ` · ${formatCost(summary.cost)}`}
        </Text>
        {summary.lastAnswer !== '' && (
          <Text style={styles.preview} numberOfLines={1}>
            {summary.lastAnswer}
          </Text>
        )}
      </Pressable>
      {/* The icon takes the tap itself: one pressable fewer in each of many rows. */}
      <MaterialIcons
        name="more-vert"
        size={22}
        color="white"
        onPress={() => onMore(summary)}
        accessibilityRole="button"
        accessibilityLabel={`More for ${summary.title}`}
        style={styles.more}
      />
    </View>
  );
});

/**
 * The messages the hits show their context from, read once per conversation while the list is
 * open: every keystroke makes new hits, and several hits can stand in one conversation. A
 * conversation that changes meanwhile is read again.
 */
function useHitMessages(
  loadMessages: ConversationList['loadMessages'],
  summaries: readonly ConversationSummary[],
): ConversationList['loadMessages'] {
  const read = useRef(new Map<string, ReturnType<ConversationList['loadMessages']>>());
  const changedAt = useRef(new Map<string, number>());
  useEffect(() => {
    changedAt.current = new Map(summaries.map((summary) => [summary.id, summary.changedAt]));
  }, [summaries]);
  return useCallback(
    (id: string) => {
      const key = `${id}@${changedAt.current.get(id) ?? ''}`;
      let messages = read.current.get(key);
      if (!messages) {
        messages = loadMessages(id);
        read.current.set(key, messages);
      }
      return messages;
    },
    [loadMessages],
  );
}

type HitRowProps = {
  hit: SearchHit;
  title: string;
  onOpen: (id: string, position?: number) => void;
  loadMessages: (id: string) => Promise<readonly ChatMessage[] | undefined>;
};

/** A match: the conversation's title and, once its messages are read, the words around it. */
function HitRow({ hit, title, onOpen, loadMessages }: HitRowProps) {
  const [located, setLocated] = useState<{ position: number; context: string } | undefined>(
    undefined,
  );
  useEffect(() => {
    if (hit.from === undefined) return;
    let isCurrent = true;
    void loadMessages(hit.conversationId).then((messages) => {
      if (isCurrent && messages) setLocated(locateHit(hit, messages));
    });
    return () => {
      isCurrent = false;
    };
  }, [hit, loadMessages]);
  return (
    <Pressable
      onPress={() => onOpen(hit.conversationId, located?.position ?? hit.from)}
      style={styles.row}
      accessibilityRole="button"
      testID="search-hit"
    >
      <View style={styles.rowText}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.preview} numberOfLines={2}>
          {hit.from === undefined ? 'In the title' : (located?.context ?? '')}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, zIndex: 10 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    height: 56,
    backgroundColor: colorTokens.chatBar,
  },
  heading: { color: 'white', fontSize: 22, flex: 1 },
  newChat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'white',
  },
  newChatText: { color: 'white', fontSize: 14 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  search: { flex: 1, color: 'white', fontSize: 16, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.2)',
    minHeight: rowHeight,
  },
  conversationRow: { height: rowHeight },
  more: { padding: 8, marginRight: -8 },
  currentRow: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  rowText: { flex: 1, gap: 2 },
  open: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { color: 'white', fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  model: { color: colorTokens.dimmedText, fontSize: 12 },
  preview: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 },
  empty: { color: colorTokens.dimmedText, textAlign: 'center', marginTop: 32, fontSize: 16 },
});
