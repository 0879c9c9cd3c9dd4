import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import {
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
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
};

export type ChatMessageListProps = {
  /** The live conversation, oldest first. */
  messages: readonly ChatMessage[];
  isWaitingForResponse: boolean;
  includeChatHistory: boolean;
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
  function ChatMessageList({ messages, isWaitingForResponse, includeChatHistory }, handle) {
    const list = useRef<VirtualizedList<Row>>(null);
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
      }),
      [afterFrame],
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
          <View style={styles.typing}>
            <AnimatedChatBubble />
          </View>
        );
      }
      const isUser = item.message.sender === 'user';
      return (
        <ChatBubble
          message={item.message.text}
          color={isUser ? userBubbleColor : answerBubbleColor}
          isUser={isUser}
          isDimmed={isDimmed(item.position, count, includeChatHistory, isWaitingForResponse)}
        />
      );
    };

    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    };

    return (
      <VirtualizedList<Row>
        ref={list}
        inverted
        data={messages}
        getItemCount={() => rowCount}
        getItem={getItem}
        keyExtractor={(row) => (row.kind === 'typing' ? 'typing' : `message-${row.position}`)}
        renderItem={renderItem}
        extraData={[isWaitingForResponse, includeChatHistory]}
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

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 4 },
  typing: { margin: 8, alignSelf: 'flex-start' },
});
