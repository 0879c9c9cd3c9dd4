import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

/**
 * Shown while the stored conversation could not be read: sending stays off, so that the first
 * answer cannot overwrite a history that is still there, until a new attempt reads it.
 */
export function HistoryReadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.banner} testID="history-read-failure">
      <Text style={styles.text}>
        Your conversation could not be read. Sending is off until it can be, so that nothing
        overwrites it.
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    margin: 12,
    padding: 12,
    gap: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
