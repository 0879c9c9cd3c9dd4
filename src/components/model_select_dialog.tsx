import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Portal } from 'react-native-paper';

import { AppTheme } from '@/theme';
import { type PriceLevel, type ServiceTypeExtension } from '@/catalogue';
import { AppDialog } from './app_dialog';
import { PriceLevelWidget } from './price_level';

export type ModelSelectDialogProps<M extends string> = {
  visible: boolean;
  title: string;
  /** The tool's catalogue: its members in the order the rows are listed, their names and prices. */
  models: Pick<ServiceTypeExtension<string, M>, 'values' | 'displayName' | 'priceLevel'>;
  selected: M;
  /** A member other than the selected one was tapped; `onDismiss` follows at once. */
  onSelect: (member: M) => void;
  /** The dialog wants to close: after a choice, on the selected row, or on a tap outside. */
  onDismiss: () => void;
  /** The panel: background, corners, padding, width. Defaults to the theme's dialog. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Where the panel sits between the top (−1) and the bottom (1) of the screen; 0 centres it. */
  verticalAlignment?: number;
};

const colors = AppTheme.themeData.colors;

type ModelRowProps = {
  name: string;
  level: PriceLevel;
  isSelected: boolean;
  onPress: () => void;
};

function ModelRow({ name, level, isSelected, onPress }: ModelRowProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={isSelected}
      accessibilityLabel={name}
      onPress={onPress}
      style={styles.row}
    >
      {/* The row is the radio; the circle only draws its state. */}
      <MaterialIcons
        name={isSelected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={isSelected ? colors.primary : colors.onSurfaceVariant}
        style={styles.radio}
        aria-hidden
      />
      <PriceLevelWidget level={level} />
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

/** The model choice of a tool: one radio row per member with its price level and name. */
export function ModelSelectDialog<M extends string>({
  visible,
  title,
  models,
  selected,
  onSelect,
  onDismiss,
  style,
  titleStyle,
  verticalAlignment = 0,
}: ModelSelectDialogProps<M>) {
  const window = useWindowDimensions();
  const [contentHeight, setContentHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  const shift = (verticalAlignment * Math.max(0, window.height - contentHeight)) / 2;

  const choose = (member: M) => {
    if (member !== selected) onSelect(member);
    onDismiss();
  };

  return (
    <Portal>
      <AppDialog
        visible={visible}
        label={title}
        onDismiss={onDismiss}
        style={[styles.panel, style, { transform: [{ translateY: shift }] }]}
      >
        <ScrollView
          onLayout={onLayout}
          style={{ maxHeight: window.height * 0.8 }}
          contentContainerStyle={styles.content}
          persistentScrollbar
        >
          <Text style={[styles.title, titleStyle]} role="heading" aria-level={2}>
            {title}
          </Text>
          <View role="radiogroup" aria-label={title}>
            {models.values.map((member) => (
              <ModelRow
                key={member}
                name={models.displayName(member)}
                level={models.priceLevel(member)}
                isSelected={member === selected}
                onPress={() => choose(member)}
              />
            ))}
          </View>
        </ScrollView>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppTheme.themeData.dialog.backgroundColor,
    borderRadius: AppTheme.themeData.dialog.borderRadius,
  },
  content: { paddingVertical: 16, paddingHorizontal: 8 },
  title: { ...AppTheme.themeData.dialog.titleStyle, marginHorizontal: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  // Where the toolkit's radio button drew its circle.
  radio: { margin: 6 },
  name: { marginLeft: 10, fontSize: 16, color: '#000000', flexShrink: 1 },
});
