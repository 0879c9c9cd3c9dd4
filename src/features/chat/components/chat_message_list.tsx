import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type CellRendererProps,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
} from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

import { type ChatMessage } from '@/features/chat/chat_message';
import { type PendingAnswer } from '@/features/chat/pending_answer';
import { anchorsScrolledContent } from '@/platform/scroll_anchoring/scroll_anchoring';
import { AnimatedChatBubble, answerBubbleColor, ChatBubble, userBubbleColor } from './chat_bubble';
import { type MessageActions, MessageActionRow } from './message_action_row';

/** Starts fast and settles gently: the cubic (0.35, 0.91) (0.33, 0.97). */
const linearToEaseOut = Easing.bezier(0.35, 0.91, 0.33, 0.97);

export type ChatMessageListHandle = {
  /** After the next frame, glides to the newest message in `milliseconds`. */
  scrollToBottom(milliseconds: number): void;
  /** After the next frame, brings the message at `position` into view. */
  scrollToMessage(position: number): void;
};

export type ChatMessageListProps = {
  /** The live conversation, oldest first. */
  messages: readonly ChatMessage[];
  isWaitingForResponse: boolean;
  /** The answer while it arrives, once its first piece is there; the typing dots until then. */
  pendingAnswer?: PendingAnswer;
  includeChatHistory: boolean;
  /** A message found by a search, drawn outlined. */
  highlightedPosition?: number;
  /** Off while an answer is awaited or the conversation is loading. */
  canAct: boolean;
  actions: MessageActions;
};

type Row =
  | { kind: 'typing' }
  | { kind: 'message'; message: ChatMessage; position: number }
  | { kind: 'pending'; pending: PendingAnswer; position: number };

type MessageRowProps = {
  /** A message of the conversation, or the answer that is arriving. */
  message?: ChatMessage;
  pending?: PendingAnswer;
  /** Where the message stands in the conversation, and how many there are, for screen readers. */
  position: number;
  count: number;
  isDimmed: boolean;
  isHighlighted: boolean;
  /** Told the height of the arriving answer as it grows. */
  onGrowingLayout?: (event: LayoutChangeEvent) => void;
  /** Whether the message offers its actions now; they stay the same object throughout. */
  canAct: boolean;
  actions: MessageActions;
  isLastQuestion: boolean;
  isSelected: boolean;
  /** A tap on the message shows its Delete, or hides it again. */
  onToggleSelected: (position: number) => void;
  onActed: () => void;
};

/**
 * One message of the list. The arriving answer is the same row as the message it then becomes, so
 * its bubble stays the same view throughout and its parse carries on rather than starting over.
 */
const MessageRow = memo(function MessageRow({
  message,
  pending,
  position,
  count,
  isDimmed,
  isHighlighted,
  onGrowingLayout,
  canAct,
  actions,
  isLastQuestion,
  isSelected,
  onToggleSelected,
  onActed,
}: MessageRowProps) {
  const offersActions = canAct && message !== undefined;
  const isUser = message?.sender === 'user';
  return (
    <View
      role="listitem"
      aria-posinset={position + 1}
      aria-setsize={count}
      onLayout={pending ? onGrowingLayout : undefined}
      style={isHighlighted ? styles.highlighted : undefined}
    >
      <Text style={styles.speaker}>{isUser ? 'You:' : 'Assistant:'}</Text>
      <ChatBubble
        message={message?.text ?? ''}
        notes={message?.notes}
        attachments={message?.attachments}
        pending={pending}
        color={isUser ? userBubbleColor : answerBubbleColor}
        isUser={isUser}
        isDimmed={isDimmed}
        onPress={offersActions ? () => onToggleSelected(position) : undefined}
      />
      {message !== undefined && (
        <MessageActionRow
          message={message}
          canAct={canAct}
          isUser={isUser}
          isFailed={!isUser && message.text === ''}
          isLast={position === count - 1}
          isLastQuestion={isLastQuestion}
          isSelected={isSelected}
          position={position}
          actions={actions}
          onDone={onActed}
        />
      )}
    </View>
  );
});

/**
 * A cell of the list. The arriving answer's cell does not tell the list its size while it grows:
 * each report measures the page again and sets the list redrawing its cells, at every piece drawn,
 * and nothing the list does with the size matters until the answer is complete. The cell reports
 * once when it appears (the web only watches a view whose size was asked for from the start) and
 * again once the answer is complete.
 */
function MessageCell({ item, onLayout, cellKey: _, index: __, ...view }: CellRendererProps<Row>) {
  const cell = useRef<View>(null);
  const [hasReported, setReported] = useState(false);
  const isWithheld = item.kind === 'pending' && hasReported;
  const wasWithheld = useRef(false);
  useEffect(() => {
    if (wasWithheld.current && !isWithheld) {
      cell.current?.measure((x, y, width, height) =>
        onLayout?.({ nativeEvent: { layout: { x, y, width, height } } } as LayoutChangeEvent),
      );
    }
    wasWithheld.current = isWithheld;
  }, [isWithheld, onLayout]);
  const report = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    if (item.kind === 'pending') setReported(true);
  };
  return <View ref={cell} {...view} onLayout={isWithheld ? undefined : report} />;
}

/**
 * The latest actions behind one object that never changes, so that handing them to the rows
 * does not draw every row again whenever the screen does.
 */
function useStableActions(actions: MessageActions): MessageActions {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  return useMemo(
    () => ({
      onAskAgain: (position) => latest.current.onAskAgain(position),
      onRegenerateWithModel: () => latest.current.onRegenerateWithModel(),
      onEdit: (position) => latest.current.onEdit(position),
      onDelete: (position) => latest.current.onDelete(position),
    }),
    [],
  );
}

/** How far from the newest message the list may be and still count as following it. */
const followsWithinPx = 48;

/**
 * Which messages are drawn faded: with the history switch off only what the next request carries
 * (or the last exchange) stays opaque.
 */
function isDimmed(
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
    {
      messages,
      isWaitingForResponse,
      pendingAnswer,
      includeChatHistory,
      highlightedPosition,
      canAct,
      actions,
    },
    handle,
  ) {
    const list = useRef<VirtualizedList<Row>>(null);
    const stableActions = useStableActions(actions);
    // The message whose Delete is offered, after a tap on it.
    const [selected, setSelected] = useState<number | undefined>(undefined);
    const toggleSelected = useCallback(
      (position: number) => setSelected((shown) => (shown === position ? undefined : position)),
      [],
    );
    const unselect = useCallback(() => setSelected(undefined), []);
    const offset = useRef(0);
    const [isAwayFromEnd, setAwayFromEnd] = useState(false);
    const growingHeight = useRef(0);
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

    const scrollToBottom = useCallback(
      (milliseconds: number) => {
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
      [afterFrame],
    );

    const scrollToMessage = useCallback(
      (position: number) => {
        afterFrame(() => {
          const index = messages.length - 1 - position;
          if (index < 0) return;
          list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
        });
      },
      [afterFrame, messages.length],
    );

    useImperativeHandle(handle, () => ({ scrollToBottom, scrollToMessage }), [
      scrollToBottom,
      scrollToMessage,
    ]);

    const count = messages.length;
    const lastQuestion = messages.findLastIndex((message) => message.sender === 'user');
    const rowCount = count + (isWaitingForResponse ? 1 : 0);
    const getItem = (_: unknown, index: number): Row => {
      if (isWaitingForResponse && index === 0) {
        return pendingAnswer
          ? { kind: 'pending', pending: pendingAnswer, position: count }
          : { kind: 'typing' };
      }
      const position = count - 1 - (index - (isWaitingForResponse ? 1 : 0));
      return { kind: 'message', message: messages[position], position };
    };

    /**
     * The growing answer sits at the list's offset 0: a reader at the end sees it grow; one who
     * scrolled back to older messages is moved by as much as it grew, so what they read stays put.
     * Where the platform keeps scrolled content in place itself, the height is not even asked for.
     */
    const onGrowingLayout = useCallback((event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const grown = height - growingHeight.current;
      growingHeight.current = height;
      if (grown > 0 && offset.current > followsWithinPx) {
        offset.current += grown;
        list.current?.scrollToOffset({ offset: offset.current, animated: false });
      }
    }, []);
    useEffect(() => {
      if (!pendingAnswer) growingHeight.current = 0;
    }, [pendingAnswer]);

    // Nor is the content's size reported while an answer grows: the list has it again from the
    // next change of size after the answer, and from every scroll meanwhile.
    const isGrowing = pendingAnswer !== undefined;
    const renderScrollComponent = useCallback(
      (props: ScrollViewProps) => (
        <ScrollView
          {...props}
          onContentSizeChange={isGrowing ? undefined : props.onContentSizeChange}
        />
      ),
      [isGrowing],
    );

    const renderItem = ({ item }: { item: Row }) => {
      if (item.kind === 'typing') {
        return (
          <View style={styles.typing} role="listitem">
            <AnimatedChatBubble />
          </View>
        );
      }
      return (
        <MessageRow
          message={item.kind === 'message' ? item.message : undefined}
          pending={item.kind === 'pending' ? item.pending : undefined}
          position={item.position}
          count={count}
          isDimmed={isDimmed(item.position, count, includeChatHistory, isWaitingForResponse)}
          isHighlighted={item.position === highlightedPosition}
          onGrowingLayout={anchorsScrolledContent() ? undefined : onGrowingLayout}
          canAct={canAct}
          actions={stableActions}
          isLastQuestion={item.position === lastQuestion}
          isSelected={selected === item.position}
          onToggleSelected={toggleSelected}
          onActed={unselect}
        />
      );
    };

    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      const isAway = offset.current > followsWithinPx;
      if (isAway !== isAwayFromEnd) setAwayFromEnd(isAway);
    };

    return (
      <View style={styles.list}>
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
          CellRendererComponent={MessageCell}
          renderScrollComponent={renderScrollComponent}
          extraData={[
            isWaitingForResponse,
            pendingAnswer,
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
        {isAwayFromEnd && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="jump to the latest"
            onPress={() => scrollToBottom(300)}
            style={styles.jump}
          >
            <MaterialIcons name="arrow-downward" size={16} color="#ffffff" />
            <Text style={styles.jumpText}>jump to the latest</Text>
          </Pressable>
        )}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  highlighted: { borderWidth: 2, borderColor: 'white', borderRadius: 24, marginHorizontal: 2 },
  content: { paddingVertical: 4 },
  typing: { margin: 8, alignSelf: 'flex-start' },
  jump: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#000000a0',
  },
  jumpText: { color: '#ffffff', fontSize: 12 },
  // Read out before the message, out of sight: who wrote it.
  speaker: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});
