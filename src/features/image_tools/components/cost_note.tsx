import { StyleSheet, Text } from 'react-native';
import { type CallCost } from '@contract/wire';

import { formatCost } from '@/lib/money';

/** What a picture or an answer cost, in small light text under it; nothing while unknown. */
export function CostNote({ cost }: { cost: CallCost | undefined }) {
  if (cost === undefined) return null;
  return (
    <Text style={styles.cost} testID="cost-note">
      {formatCost(cost)}
    </Text>
  );
}

const styles = StyleSheet.create({
  cost: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 12, textAlign: 'center', marginTop: 4 },
});
