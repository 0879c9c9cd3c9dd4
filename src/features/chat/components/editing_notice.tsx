import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Over the field while a question is being edited: sending replaces it and what follows. */
export function EditingNotice({ onCancel }: { onCancel: () => void }) {
  return (
    <View style={styles.editing}>
      <Text style={styles.editingText}>Editing your last question</Text>
      <Pressable onPress={onCancel} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.editingCancel}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  editing: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  editingText: { color: 'white', fontStyle: 'italic' },
  editingCancel: { color: 'white', fontWeight: 'bold', textDecorationLine: 'underline' },
});
