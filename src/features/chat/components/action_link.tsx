import { Pressable, StyleSheet, Text } from 'react-native';

export type ActionLinkProps = {
  label: string;
  /** Where the shown word alone would be unclear to a screen reader; it begins with `label`. */
  accessibilityLabel?: string;
  onPress: () => void;
};

/** One action under a message, drawn as an underlined word. */
export function ActionLink({ label, accessibilityLabel, onPress }: ActionLinkProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={6}
    >
      <Text style={styles.action}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { color: 'white', fontSize: 13, fontWeight: 'bold', textDecorationLine: 'underline' },
});
