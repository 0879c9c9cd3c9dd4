import { StyleSheet, Text, View } from 'react-native';

/** Over the field while changes made here wait for the connection to reach the other devices. */
export function UnsyncedNotice() {
  return (
    <View style={styles.notice} role="status" testID="unsynced-notice">
      <Text style={styles.text}>Some changes on this device are not synced yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  text: { color: 'white', fontStyle: 'italic' },
});
