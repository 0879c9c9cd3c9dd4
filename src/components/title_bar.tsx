import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '@/theme';

export const toolBarColor = argb(0xff67aaad);
const inactiveColor = argb(0xffe0e0e0);

export type ModelStripProps = {
  displayName: string;
  /** While a request runs the strip ignores taps and turns light grey. */
  isBusy: boolean;
  onPress: () => void;
};

export type ToolAppBarProps = {
  title: string;
  /** The selected model under the title, which opens the model dialog. */
  modelStrip?: ModelStripProps;
};

/** The app bar of the image tools: back arrow, centred white title, and the model strip. */
export function ToolAppBar({ title, modelStrip }: ToolAppBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {modelStrip && <ModelStrip {...modelStrip} />}
    </View>
  );
}

function ModelStrip({ displayName, isBusy, onPress }: ModelStripProps) {
  const color = isBusy ? inactiveColor : 'white';
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      accessibilityRole="button"
      accessibilityState={{ disabled: isBusy }}
      testID="model-strip"
      style={styles.strip}
    >
      <Text style={[styles.model, { color }]}>{' ' + displayName}</Text>
      <MaterialIcons name="arrow-drop-down" size={25} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: toolBarColor },
  titleRow: { height: 56, justifyContent: 'center' },
  back: { position: 'absolute', left: 16, zIndex: 1 },
  title: { color: 'white', fontSize: 22, textAlign: 'center' },
  strip: {
    height: 30,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  model: { fontSize: 14, lineHeight: 25 },
});
