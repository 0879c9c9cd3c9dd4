import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

export type ImageActionsRowProps = {
  canClear: boolean;
  onClear: () => void;
  onShare: () => void;
  canDownload: boolean;
  onDownload: () => void;
};

/** "Clear", share and "Download" under a generated image; the share button is always enabled. */
export function ImageActionsRow({
  canClear,
  onClear,
  onShare,
  canDownload,
  onDownload,
}: ImageActionsRowProps) {
  return (
    <View style={styles.row}>
      <Button
        icon={({ size, color }) => <MaterialIcons name="delete" size={size} color={color} />}
        textColor="white"
        disabled={!canClear}
        onPress={onClear}
      >
        Clear
      </Button>
      <IconButton
        icon={({ size }) => <MaterialIcons name="share" size={size} color="white" />}
        accessibilityLabel="Share"
        onPress={onShare}
      />
      <Button
        icon={({ size, color }) => <MaterialIcons name="download" size={size} color={color} />}
        textColor="white"
        disabled={!canDownload}
        onPress={onDownload}
      >
        Download
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', padding: 8 },
});
