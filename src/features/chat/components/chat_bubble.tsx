import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { argb } from '@/theme';
import { cleanMessageForPlainText, splitMessage } from '@/features/chat/chat_markup';
import { useSnackBar } from '@/components/snack_bar';
import { copyWithNotice } from '@/features/chat/clipboard_copy';
import { ChoiceDialog } from './choice_dialog';
import { AnimatedDot } from './animated_dot';
import { CodeBox } from './code_box';
import { StyledText } from './styled_text';

/** The answers' bubble colour, also the typing indicator's. */
export const answerBubbleColor = 0xffa9f0d1;
export const userBubbleColor = 0xffff7276;

/** What an answer bubble shows when the answer is empty: a failed request. */
export const failedAnswerMarkup = '*[something went wrong]*';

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
};

/** One message: code blocks as boxes, the rest as styled text; a long press offers to copy it. */
export const ChatBubble = memo(function ChatBubble({
  message,
  color,
  isUser,
  isDimmed,
}: ChatBubbleProps) {
  const showSnackBar = useSnackBar();
  const [isAskingToCopy, setAskingToCopy] = useState(false);
  const shown = !isUser && message === '' ? failedAnswerMarkup : message;
  const pieces = useMemo(() => splitMessage(shown), [shown]);

  const copy = (text: string, notice: string) => {
    setAskingToCopy(false);
    void copyWithNotice(text, notice, showSnackBar);
  };

  return (
    <>
      <Pressable
        onLongPress={() => setAskingToCopy(true)}
        style={[
          styles.bubble,
          isUser ? styles.user : styles.answer,
          { backgroundColor: withOpacity(color, isDimmed ? 0.5 : 1) },
        ]}
      >
        {pieces.map((piece, index) =>
          piece.kind === 'code' ? (
            <CodeBox key={index} language={piece.language} code={piece.code} />
          ) : (
            <StyledText key={index} run={piece.text} isUser={isUser} />
          ),
        )}
      </Pressable>
      <ChoiceDialog
        visible={isAskingToCopy}
        title="Copy text"
        message="Do you want to copy the text with formatting or as plain text?"
        choices={[
          {
            label: 'With formatting',
            onPress: () => copy(message, 'Message copied to clipboard with formatting'),
          },
          {
            label: 'Plain text',
            onPress: () =>
              copy(
                cleanMessageForPlainText(message),
                'Message copied to clipboard without formatting',
              ),
          },
        ]}
        onDismiss={() => setAskingToCopy(false)}
      />
    </>
  );
});

/** The typing indicator: three bouncing dots on a small answer-coloured bubble. */
export function AnimatedChatBubble() {
  return (
    <View style={styles.typing} accessibilityLabel="Awaiting the answer">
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
