import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { BackHandler, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatServiceTypeExtension } from '@/catalogue';
import { type ChatMessage } from '@/features/chat/chat_message';
import {
  type ConversationSearch,
  locateHit,
  type SearchHit,
} from '@/features/chat/conversations/conversation_search';
import { type ConversationSummary } from '@/features/chat/conversations/conversation_summary';
import { AppTheme, colorTokens } from '@/theme';

export type ConversationListPanelProps = {
  summaries: readonly ConversationSummary[];
  currentId: string | undefined;
  /** Opens the conversation, at the message found by a search when `position` is given. */
  onOpen: (id: string, position?: number) => void;
  onNewChat: () => void;
  onClose: () => void;
  onRename: (id: string, title: string) => void;
  onTogglePin: (id: string) => void;
  onDelete: (id: string) => void;
  onExport: (id: string) => void;
  onCopy: (id: string) => void;
  openSearch: () => Promise<ConversationSearch>;
  loadMessages: (id: string) => Promise<readonly ChatMessage[] | undefined>;
};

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
  const { summaries, onClose, openSearch } = props;
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const [hits, setHits] = useState<readonly SearchHit[]>([]);
  const [actionsFor, setActionsFor] = useState<ConversationSummary | undefined>(undefined);
  const [renaming, setRenaming] = useState<ConversationSummary | undefined>(undefined);
  const queryNumber = useRef(0);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    // The index opens soon after the list, once its rows are drawn, so that the first keystroke
    // does not wait for it and the list does not wait for the index.
    const soon = setTimeout(() => openSearch().catch(() => undefined), searchOpenDelay);
    return () => {
      back.remove();
      clearTimeout(soon);
    };
  }, [onClose, openSearch]);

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
      style={[styles.panel, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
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
          onPress={props.onNewChat}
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
              isCurrent={item.summary.id === props.currentId}
              onOpen={props.onOpen}
              onMore={setActionsFor}
            />
          ) : (
            <HitRow
              hit={item.hit}
              title={item.summary.title}
              onOpen={props.onOpen}
              loadMessages={props.loadMessages}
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
          onTogglePin={props.onTogglePin}
          onExport={props.onExport}
          onCopy={props.onCopy}
          onDelete={props.onDelete}
        />
      )}
      {renaming && (
        <RenameDialog
          key={renaming.id}
          summary={renaming}
          onDismiss={() => setRenaming(undefined)}
          onRename={props.onRename}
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
  return (
    <Pressable
      onPress={() => onOpen(summary.id)}
      onLongPress={() => onMore(summary)}
      style={[styles.row, styles.conversationRow, isCurrent && styles.currentRow]}
      accessibilityRole="button"
      accessibilityLabel={`Chat: ${summary.title}`}
    >
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          {summary.isPinned && (
            <MaterialIcons name="push-pin" size={14} color="white" accessibilityLabel="Pinned" />
          )}
          <Text style={styles.title} numberOfLines={1}>
            {summary.title}
          </Text>
        </View>
        <Text style={styles.model} numberOfLines={1}>
          {ChatServiceTypeExtension.displayName(summary.model)}
        </Text>
        {summary.lastAnswer !== '' && (
          <Text style={styles.preview} numberOfLines={1}>
            {summary.lastAnswer}
          </Text>
        )}
      </View>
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
    </Pressable>
  );
});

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
      accessibilityLabel={`Match in ${title}`}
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

type ConversationActionsDialogProps = Pick<
  ConversationListPanelProps,
  'onTogglePin' | 'onExport' | 'onCopy' | 'onDelete'
> & {
  summary: ConversationSummary;
  onDismiss: () => void;
  onStartRename: (summary: ConversationSummary) => void;
};

function ConversationActionsDialog({
  summary,
  onDismiss,
  onStartRename,
  onTogglePin,
  onExport,
  onCopy,
  onDelete,
}: ConversationActionsDialogProps) {
  const act = (action: (summary: ConversationSummary) => void) => () => {
    onDismiss();
    action(summary);
  };
  const actions = [
    { label: 'Rename', onPress: act(onStartRename) },
    { label: summary.isPinned ? 'Unpin' : 'Pin to top', onPress: act((s) => onTogglePin(s.id)) },
    { label: 'Export as Markdown', onPress: act((s) => onExport(s.id)) },
    { label: 'Copy chat', onPress: act((s) => onCopy(s.id)) },
    { label: 'Delete', onPress: act((s) => onDelete(s.id)) },
  ];
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle} numberOfLines={1}>
          {summary.title}
        </Dialog.Title>
        <Dialog.Content style={styles.actionList}>
          {actions.map(({ label, onPress }) => (
            <Button key={label} onPress={onPress} labelStyle={styles.actionLabel}>
              {label}
            </Button>
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

type RenameDialogProps = {
  summary: ConversationSummary;
  onDismiss: () => void;
  onRename: (id: string, title: string) => void;
};

function RenameDialog({ summary, onDismiss, onRename }: RenameDialogProps) {
  const [title, setTitle] = useState(summary.title);
  const trimmed = title.trim();
  const save = () => {
    onDismiss();
    if (trimmed !== '') onRename(summary.id, trimmed);
  };
  const buttonStyle = AppTheme.dialogButtonStyle;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.dialogTitle}>Rename chat</Dialog.Title>
        <Dialog.Content>
          <TextInput
            value={title}
            onChangeText={setTitle}
            onSubmitEditing={save}
            autoFocus
            selectTextOnFocus
            accessibilityLabel="Chat title"
            style={styles.renameField}
            maxLength={120}
          />
        </Dialog.Content>
        <View style={styles.dialogButtons}>
          <Button style={buttonStyle.container} labelStyle={buttonStyle.label} onPress={onDismiss}>
            Cancel
          </Button>
          <Button
            style={buttonStyle.container}
            labelStyle={buttonStyle.label}
            onPress={save}
            disabled={trimmed === ''}
          >
            Save
          </Button>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, zIndex: 10 },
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
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { color: 'white', fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  model: { color: colorTokens.dimmedText, fontSize: 12 },
  preview: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 },
  empty: { color: colorTokens.dimmedText, textAlign: 'center', marginTop: 32, fontSize: 16 },
  dialog: {
    backgroundColor: AppTheme.themeData.dialog.backgroundColor,
    borderRadius: AppTheme.themeData.dialog.borderRadius,
  },
  dialogTitle: { ...AppTheme.themeData.dialog.titleStyle, fontSize: 18, textAlign: 'center' },
  actionList: { alignItems: 'stretch' },
  actionLabel: { fontSize: 16 },
  renameField: {
    borderBottomWidth: 1,
    borderBottomColor: '#757575',
    fontSize: 16,
    paddingVertical: 6,
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'center', gap: 16, paddingBottom: 20 },
});
