import { useMemo } from 'react';

import { useSnackBar } from '@/components/snack_bar';
import { type ChatMessage } from '@/features/chat/chat_message';
import { parseMarkdown } from '@/features/chat/markdown/markdown_tree';
import { hasCodeBlocks, spokenText } from '@/features/chat/markdown/spoken_text';
import { readAloud } from '@/features/chat/read_aloud';
import { ActionLink } from './action_link';

export type ReadAloudActionProps = {
  answer: ChatMessage;
  isReading: boolean;
  onDone: () => void;
};

/**
 * "Read aloud" speaks the answer's words and announces its code blocks; an answer with code also
 * offers to read the code. While it is read, "Stop".
 */
export function ReadAloudAction({ answer, isReading, onDone }: ReadAloudActionProps) {
  const showSnackBar = useSnackBar();
  const blocks = useMemo(() => parseMarkdown(answer.text), [answer.text]);
  const read = (includeCode: boolean) => {
    onDone();
    readAloud.start(answer, spokenText(blocks, { includeCode }), (sentence) =>
      showSnackBar(sentence, true),
    );
  };
  if (isReading) {
    return (
      <ActionLink
        label="Stop"
        accessibilityLabel="Stop reading aloud"
        onPress={() => readAloud.stop()}
      />
    );
  }
  return (
    <>
      <ActionLink label="Read aloud" onPress={() => read(false)} />
      {hasCodeBlocks(blocks) && <ActionLink label="Read with code" onPress={() => read(true)} />}
    </>
  );
}
