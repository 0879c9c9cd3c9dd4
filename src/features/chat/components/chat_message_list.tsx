import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
} from 'react-native';

import { type ChatMessage } from '@/features/chat/chat_message';
import { AnimatedChatBubble, answerBubbleColor, ChatBubble, userBubbleColor } from './chat_bubble';

/** Starts fast and settles gently: the cubic (0.35, 0.91) (0.33, 0.97). */
const linearToEaseOut = Easing.bezier(0.35, 0.91, 0.33, 0.97);

export type ChatMessageListHandle = {
  /** After the next frame, glides to the newest message in `milliseconds`. */
  scrollToBottom(milliseconds: number): void;
  /** After the next frame, brings the message at `position` into view. */
  scrollToMessage(position: number): void;
};

/** What can be done to one message, shown under it. */
export type MessageActions = {
  onRetry: (position: number) => void;
  onRegenerate: (position: number) => void;
  onRegenerateWithModel: () => void;
  onEdit: (position: number) => void;
  onDelete: (position: number) => void;
};

export type ChatMessageListProps = {
  /** The live conversation, oldest first. */
  messages: readonly ChatMessage[];
  isWaitingForResponse: boolean;
  includeChatHistory: boolean;
  /** A message found by a search, drawn outlined. */
  highlightedPosition?: number;
  /** Off while an answer is awaited or the conversation is loading. */
  canAct: boolean;
  actions: MessageActions;
};

type Row = { kind: 'typing' } | { kind: 'message'; message: ChatMessage; position: number };

/**
 * Which messages are drawn faded: with the history switch off only what the next request carries
 * (or the last exchange) stays opaque.
 */
export function isDimmed(
  position: number,
  count: number,
  includeChatHistory: boolean,
  isWaitingForResponse: boolean,
): boolean {
  if (includeChatHistory) return false;
  return position < count - (isWaitingForResponse ? 1 : 2);
}

/**
 * The conversation, newest at the bottom. The list is inverted, so its offset 0 is the newest
 * message: it opens at the end of thousands of messages without measuring them, and "the bottom"
 * is exact however much of the list is laid out.
 */
export const ChatMessageList = forwardRef<ChatMessageListHandle, ChatMessageListProps>(
  function ChatMessageList(
    { messages, isWaitingForResponse, includeChatHistory, highlightedPosition, canAct, actions },
    handle,
  ) {
    const list = useRef<VirtualizedList<Row>>(null);
    // The message whose Delete is offered, after a tap on it.
    const [selected, setSelected] = useState<number | undefined>(undefined);
    const offset = useRef(0);
    const pendingFrames = useRef(new Set<number>());
    // A new glide takes over from one still running.
    const glideNumber = useRef(0);

    const afterFrame = useCallback((step: () => void) => {
      const id = requestAnimationFrame(() => {
        pendingFrames.current.delete(id);
        step();
      });
      pendingFrames.current.add(id);
    }, []);

    useEffect(() => {
      const frames = pendingFrames.current;
      return () => frames.forEach((id) => cancelAnimationFrame(id));
    }, []);

    useImperativeHandle(
      handle,
      () => ({
        scrollToBottom(milliseconds) {
          const number = ++glideNumber.current;
          afterFrame(() => {
            const from = offset.current;
            // Already at the newest message: nothing to glide.
            if (!list.current || from === 0) return;
            const started = Date.now();
            const glide = () => {
              if (number !== glideNumber.current) return;
              const progress = Math.min(1, (Date.now() - started) / milliseconds);
              const position = from * (1 - linearToEaseOut(progress));
              list.current?.scrollToOffset({ offset: position, animated: false });
              if (progress < 1) afterFrame(glide);
            };
            glide();
          });
        },
        scrollToMessage(position) {
          afterFrame(() => {
            const index = messages.length - 1 - position;
            if (index < 0) return;
            list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
          });
        },
      }),
      [afterFrame, messages.length],
    );

    const count = messages.length;
    const rowCount = count + (isWaitingForResponse ? 1 : 0);
    const getItem = (_: unknown, index: number): Row => {
      if (isWaitingForResponse && index === 0) return { kind: 'typing' };
      const position = count - 1 - (index - (isWaitingForResponse ? 1 : 0));
      return { kind: 'message', message: messages[position], position };
    };

    const renderItem = ({ item }: { item: Row }) => {
      if (item.kind === 'typing') {
        return (
          <View style={styles.typing} role="listitem">
            <AnimatedChatBubble />
          </View>
        );
      }
      const isUser = item.message.sender === 'user';
      const { position } = item;
      return (
        <View
          role="listitem"
          aria-posinset={position + 1}
          aria-setsize={count}
          style={position === highlightedPosition ? styles.highlighted : undefined}
        >
          <Text style={styles.speaker}>{isUser ? 'You:' : 'Assistant:'}</Text>
          <ChatBubble
            message={item.message.text}
            color={isUser ? userBubbleColor : answerBubbleColor}
            isUser={isUser}
            isDimmed={isDimmed(position, count, includeChatHistory, isWaitingForResponse)}
            onPress={() => setSelected((shown) => (shown === position ? undefined : position))}
          />
          {canAct && (
            <MessageActionRow
              isUser={isUser}
              isFailed={!isUser && item.message.text === ''}
              isLast={position === count - 1}
              isLastQuestion={isUser && position >= count - 2 && isLastQuestion(messages, position)}
              isSelected={selected === position}
              position={position}
              actions={actions}
              onDone={() => setSelected(undefined)}
            />
          )}
        </View>
      );
    };

    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    };

    return (
      <VirtualizedList<Row>
        ref={list}
        role="list"
        aria-label="Messages"
        inverted
        data={messages}
        getItemCount={() => rowCount}
        getItem={getItem}
        keyExtractor={(row) => (row.kind === 'typing' ? 'typing' : `message-${row.position}`)}
        renderItem={renderItem}
        extraData={[
          isWaitingForResponse,
          includeChatHistory,
          highlightedPosition,
          canAct,
          selected,
        ]}
        onScrollToIndexFailed={({ averageItemLength, index }) =>
          list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false })
        }
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        initialNumToRender={15}
        windowSize={11}
        style={styles.list}
        contentContainerStyle={styles.content}
      />
    );
  },
);

function isLastQuestion(messages: readonly ChatMessage[], position: number): boolean {
  return messages.slice(position + 1).every((message) => message.sender !== 'user');
}

type MessageActionRowProps = {
  isUser: boolean;
  isFailed: boolean;
  isLast: boolean;
  isLastQuestion: boolean;
  isSelected: boolean;
  position: number;
  actions: MessageActions;
  onDone: () => void;
};

/**
 * A failed answer offers Retry, the newest answer Regenerate, the newest question Edit; a tapped
 * message also offers Delete.
 */
function MessageActionRow({
  isUser,
  isFailed,
  isLast,
  isLastQuestion,
  isSelected,
  position,
  actions,
  onDone,
}: MessageActionRowProps) {
  const shown: { label: string; onPress: () => void }[] = [];
  if (isFailed) shown.push({ label: 'Retry', onPress: () => actions.onRetry(position) });
  else if (!isUser && isLast) {
    shown.push({ label: 'Regenerate', onPress: () => actions.onRegenerate(position) });
    shown.push({ label: 'Other model', onPress: actions.onRegenerateWithModel });
  }
  if (isLastQuestion) shown.push({ label: 'Edit', onPress: () => actions.onEdit(position) });
  if (isSelected) shown.push({ label: 'Delete', onPress: () => actions.onDelete(position) });
  if (shown.length === 0) return null;
  return (
    <View style={[styles.actions, isUser ? styles.userActions : styles.answerActions]}>
      {shown.map(({ label, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          onPress={() => {
            onDone();
            onPress();
          }}
          hitSlop={6}
        >
          <Text style={styles.action}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  highlighted: { borderWidth: 2, borderColor: 'white', borderRadius: 24, marginHorizontal: 2 },
  actions: { flexDirection: 'row', gap: 16, marginHorizontal: 16, marginTop: -4, marginBottom: 4 },
  userActions: { alignSelf: 'flex-end' },
  answerActions: { alignSelf: 'flex-start' },
  action: { color: 'white', fontSize: 13, fontWeight: 'bold', textDecorationLine: 'underline' },
  content: { paddingVertical: 4 },
  typing: { margin: 8, alignSelf: 'flex-start' },
  // Read out before the message, out of sight: who wrote it.
  speaker: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});
