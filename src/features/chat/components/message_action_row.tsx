import { StyleSheet, View } from 'react-native';

import { type ChatMessage } from '@/features/chat/chat_message';
import { readAloud, useIsReadingAloud } from '@/features/chat/read_aloud';
import { ActionLink } from './action_link';
import { ReadAloudAction } from './read_aloud_action';

/** What can be done to one message, shown under it. */
export type MessageActions = {
  /** Retry and Regenerate: a new answer in place of the one at `position`. */
  onAskAgain: (position: number) => void;
  onRegenerateWithModel: () => void;
  onEdit: (position: number) => void;
  onDelete: (position: number) => void;
};

export type MessageActionRowProps = {
  message: ChatMessage;
  /** Off while an answer is awaited: only the Stop of an answer being read aloud stays. */
  canAct: boolean;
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
 * The newest answer offers Retry when it failed and Regenerate when it did not, the newest
 * question Edit; a tapped message also offers Delete. A new answer always comes at the end.
 * The newest or a tapped answer can be read aloud, and the one being read offers Stop.
 */
export function MessageActionRow({
  message,
  canAct,
  isUser,
  isFailed,
  isLast,
  isLastQuestion,
  isSelected,
  position,
  actions,
  onDone,
}: MessageActionRowProps) {
  const isReading = useIsReadingAloud(message);
  const shown: { label: string; onPress: () => void }[] = [];
  if (isFailed && isLast)
    shown.push({ label: 'Retry', onPress: () => actions.onAskAgain(position) });
  else if (!isUser && !isFailed && isLast) {
    shown.push({ label: 'Regenerate', onPress: () => actions.onAskAgain(position) });
    shown.push({ label: 'Other model', onPress: actions.onRegenerateWithModel });
  }
  if (isLastQuestion) shown.push({ label: 'Edit', onPress: () => actions.onEdit(position) });
  if (isSelected) shown.push({ label: 'Delete', onPress: () => actions.onDelete(position) });
  const offered = canAct ? shown : [];
  const offersReading =
    !isUser &&
    !isFailed &&
    readAloud.canRead() &&
    (isReading || (canAct && (isLast || isSelected)));
  if (offered.length === 0 && !offersReading) return null;
  return (
    <View style={[styles.actions, isUser ? styles.userActions : styles.answerActions]}>
      {offered.map(({ label, onPress }) => (
        <ActionLink
          key={label}
          label={label}
          onPress={() => {
            onDone();
            onPress();
          }}
        />
      ))}
      {offersReading && <ReadAloudAction answer={message} isReading={isReading} onDone={onDone} />}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 16, marginHorizontal: 16, marginTop: -4, marginBottom: 4 },
  userActions: { alignSelf: 'flex-end' },
  answerActions: { alignSelf: 'flex-start' },
});
