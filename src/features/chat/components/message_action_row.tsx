import { Pressable, StyleSheet, Text, View } from 'react-native';

/** What can be done to one message, shown under it. */
export type MessageActions = {
  /** Retry and Regenerate: a new answer in place of the one at `position`. */
  onAskAgain: (position: number) => void;
  onRegenerateWithModel: () => void;
  onEdit: (position: number) => void;
  onDelete: (position: number) => void;
};

export type MessageActionRowProps = {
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
 */
export function MessageActionRow({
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
  if (isFailed && isLast)
    shown.push({ label: 'Retry', onPress: () => actions.onAskAgain(position) });
  else if (!isUser && !isFailed && isLast) {
    shown.push({ label: 'Regenerate', onPress: () => actions.onAskAgain(position) });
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
  actions: { flexDirection: 'row', gap: 16, marginHorizontal: 16, marginTop: -4, marginBottom: 4 },
  userActions: { alignSelf: 'flex-end' },
  answerActions: { alignSelf: 'flex-start' },
  action: { color: 'white', fontSize: 13, fontWeight: 'bold', textDecorationLine: 'underline' },
});
