import { Pressable, StyleSheet, Text, View } from 'react-native';

export type SyncOfferProps = { onTurnOn: () => void; onDismiss: () => void };

/** Over the field, once: the chats can follow the account to its other devices. */
export function SyncOffer({ onTurnOn, onDismiss }: SyncOfferProps) {
  return (
    <View style={styles.offer} role="region" aria-label="Sync" testID="sync-offer">
      <Text style={styles.text}>Keep your chats on all your devices</Text>
      <View style={styles.actions}>
        <Pressable onPress={onDismiss} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.action}>Not now</Text>
        </Pressable>
        <Pressable onPress={onTurnOn} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.action}>Turn on</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  text: { flex: 1, color: 'white' },
  actions: { flexDirection: 'row', gap: 20 },
  action: { color: 'white', fontWeight: 'bold', textDecorationLine: 'underline' },
});
