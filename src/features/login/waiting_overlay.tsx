import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Dims the login screen under a spinner while what was pressed is under way. */
export function WaitingOverlay({ testID }: { testID: string }) {
  return (
    <View style={styles.overlay} testID={testID}>
      <ActivityIndicator size="large" color="#ffffff" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
