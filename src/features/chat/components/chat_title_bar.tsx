import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '@/theme';

const inactiveColor = argb(0xff9e9e9e);

export type ChatTitleBarProps = {
  onBack: () => void;
  modelName: string;
  /** While an answer is awaited the model strip is grey and ignores taps. */
  isWaitingForResponse: boolean;
  onModelStripPress: () => void;
};

/** Back arrow, the centred title "Chat", and under it the strip with the chosen model. */
export function ChatTitleBar({
  onBack,
  modelName,
  isWaitingForResponse,
  onModelStripPress,
}: ChatTitleBarProps) {
  const insets = useSafeAreaInsets();
  const stripColor = isWaitingForResponse ? inactiveColor : 'white';
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Chat
        </Text>
      </View>
      <Pressable
        onPress={onModelStripPress}
        disabled={isWaitingForResponse}
        accessibilityRole="button"
        accessibilityLabel={`Chat model: ${modelName}`}
        accessibilityState={{ disabled: isWaitingForResponse }}
        style={styles.strip}
      >
        <Text style={[styles.model, { color: stripColor }]} numberOfLines={1}>
          {modelName}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={stripColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: argb(0x6634585b), paddingBottom: 4 },
  titleRow: { height: 48, justifyContent: 'center' },
  back: { position: 'absolute', left: 16, zIndex: 1 },
  title: { color: 'white', fontSize: 22, textAlign: 'center' },
  strip: { height: 20, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  model: { fontSize: 14 },
});
