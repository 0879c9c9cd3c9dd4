import { memo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb } from '@/theme';
import { useSnackBar } from '@/components/snack_bar';
import { copyWithNotice } from '@/components/clipboard_copy';
import { formatCost } from '@/lib/money';
import { type AttachmentRef } from '@/features/chat/attachments/chat_attachment';
import { type AnswerNotes } from '@/features/chat/chat_message';
import { parseMarkdown } from '@/features/chat/markdown/markdown_tree';
import { MarkdownView } from '@/features/chat/markdown/markdown_view';
import { plainText } from '@/features/chat/markdown/plain_text';
import { useMarkdownBlocks } from '@/features/chat/markdown/use_markdown_blocks';
import { type PendingAnswer } from '@/features/chat/pending_answer';
import { ChoiceDialog } from '@/components/choice_dialog';
import { AnimatedDot } from './animated_dot';
import { MessageAttachments } from './attachment_views';

/** The answers' bubble colour, also the typing indicator's. */
export const answerBubbleColor = 0xffa9f0d1;
// A deeper coral than the first design's 0xffff7276, which held white text at only 2.7:1.
export const userBubbleColor = 0xffc94449;

/** What an answer bubble shows when the answer is empty: a failed request. */
const failedAnswerMarkup = '*[something went wrong]*';

/** `color` (0xAARRGGBB) with its alpha replaced by `opacity` of full. */
function withOpacity(color: number, opacity: number): string {
  return argb((((Math.round(opacity * 255) & 0xff) << 24) | (color & 0xffffff)) >>> 0);
}

export type ChatBubbleProps = {
  /** The raw text, markup included. */
  message: string;
  /** The bubble's background, 0xAARRGGBB. */
  color: number;
  isUser: boolean;
  /** Draw the background at half opacity. */
  isDimmed: boolean;
  /** How an answer ended and which model wrote it, shown under it. */
  notes?: AnswerNotes;
  /** The answer while it arrives; `message` is then not read. */
  pending?: PendingAnswer;
  /** The pictures and documents a question carries, drawn above its text. */
  attachments?: readonly AttachmentRef[];
  onPress?: () => void;
};

const noChanges = () => () => undefined;
const noAttachments: readonly AttachmentRef[] = [];

/**
 * The bubble's text. While the answer arrives it follows the pending answer by itself, so a new
 * piece redraws this text and not the bubble around it.
 */
function BubbleText({
  message,
  pending,
  isUser,
}: Pick<ChatBubbleProps, 'message' | 'pending' | 'isUser'>) {
  const text = useSyncExternalStore(
    pending?.subscribe ?? noChanges,
    () => pending?.text() ?? message,
  );
  const isGrowing = pending !== undefined;
  const shown = !isUser && text === '' && !isGrowing ? failedAnswerMarkup : text;
  const blocks = useMarkdownBlocks(shown, isGrowing);
  return <MarkdownView blocks={blocks} tone={isUser ? 'user' : 'answer'} isGrowing={isGrowing} />;
}

const endingMarks = { stopped: 'Stopped', incomplete: 'Incomplete: the answer broke off' } as const;

/**
 * Small grey lines under an answer: which model wrote it, how it ended if not whole, and what it
 * cost.
 */
function AnswerFootnotes({ notes }: { notes: AnswerNotes }) {
  const lines = [
    notes.servedModel !== undefined && `Answered by ${notes.servedModel}`,
    notes.ending !== undefined && endingMarks[notes.ending],
    notes.cost !== undefined && formatCost(notes.cost),
  ].filter((line) => line !== false);
  return lines.map((line) => (
    <Text key={line} style={styles.footnote}>
      {line}
    </Text>
  ));
}

/** One message drawn from its Markdown; a long press offers to copy it. */
export const ChatBubble = memo(function ChatBubble({
  message,
  color,
  isUser,
  isDimmed,
  notes = {},
  pending,
  attachments = noAttachments,
  onPress,
}: ChatBubbleProps) {
  const showSnackBar = useSnackBar();
  const [isAskingToCopy, setAskingToCopy] = useState(false);
  // What is copied is what has arrived at the moment of copying.
  const copiedText = () => pending?.text() ?? message;

  const copy = (text: string, notice: string) => {
    setAskingToCopy(false);
    void copyWithNotice(text, notice, showSnackBar);
  };

  return (
    <>
      <Pressable
        onPress={onPress}
        onLongPress={() => setAskingToCopy(true)}
        style={[
          styles.bubble,
          isUser ? styles.user : styles.answer,
          { backgroundColor: withOpacity(color, isDimmed ? 0.5 : 1) },
        ]}
      >
        <MessageAttachments refs={attachments} />
        <BubbleText message={message} pending={pending} isUser={isUser} />
        <AnswerFootnotes notes={notes} />
      </Pressable>
      {/* Mounted only while asked: a dialog per bubble would tie every message to the portal host. */}
      {isAskingToCopy && (
        <ChoiceDialog
          visible
          title="Copy text"
          message="Do you want to copy the text with formatting or as plain text?"
          choices={[
            {
              label: 'With formatting',
              onPress: () => copy(copiedText(), 'Message copied to clipboard with formatting'),
            },
            {
              label: 'Plain text',
              onPress: () =>
                copy(
                  plainText(parseMarkdown(copiedText())),
                  'Message copied to clipboard without formatting',
                ),
            },
          ]}
          onDismiss={() => setAskingToCopy(false)}
        />
      )}
    </>
  );
});

/** The typing indicator: three bouncing dots on a small answer-coloured bubble. */
export function AnimatedChatBubble() {
  return (
    <View
      style={styles.typing}
      accessible
      role="progressbar"
      aria-busy
      aria-label="Awaiting the answer"
    >
      {[0, 1, 2].map((index) => (
        <AnimatedDot key={index} index={index} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20, maxWidth: '100%' },
  user: { alignSelf: 'flex-end', alignItems: 'flex-end', marginLeft: 40, margin: 8 },
  answer: { alignSelf: 'flex-start', alignItems: 'flex-start', marginRight: 40, margin: 8 },
  footnote: { marginTop: 4, fontSize: 11, color: '#616161' },
  typing: {
    width: 64,
    paddingHorizontal: 8,
    paddingVertical: 16,
    borderRadius: 20,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: argb(answerBubbleColor),
  },
});
