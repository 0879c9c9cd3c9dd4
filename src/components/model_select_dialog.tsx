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
import { Portal } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { AppTheme } from '@/theme';
import { dayOf } from '@contract/catalogue';
import { type PriceLevel, type RowNotice, type ServiceTypeExtension } from '@/catalogue';
import { AppDialog } from './app_dialog';
import { PriceLevelWidget } from './price_level';

export type ModelSelectDialogProps = {
  visible: boolean;
  title: string;
  /** The tool's catalogue: its rows in the order they are listed, their names, prices and notices. */
  models: Pick<ServiceTypeExtension, 'listing'>;
  selected: string;
  /** A row other than the selected one was tapped; `onDismiss` follows at once. */
  onSelect: (member: string) => void;
  /** The dialog wants to close: after a choice, on the selected row, or on a tap outside. */
  onDismiss: () => void;
  /** The panel: background, corners, padding, width. Defaults to the theme's dialog. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Where the panel sits between the top (−1) and the bottom (1) of the screen; 0 centres it. */
  verticalAlignment?: number;
  /** A line under the title: what is left of today's budget (see `usePickerOpening`). */
  subtitle?: string;
  /** The day the notices are for; today's by default. */
  today?: string;
  /** Whether a row's model sees pictures, marked on the row; no marks without it. */
  seesPictures?: (member: string) => boolean;
};

const colors = AppTheme.themeData.colors;

type ModelRowProps = {
  name: string;
  level: PriceLevel;
  notice: RowNotice;
  isSelected: boolean;
  seesPictures: boolean;
  onPress: () => void;
};

/** What a row says under its name, when its model is on its way out or gone. */
function noticeText(notice: RowNotice): string | undefined {
  switch (notice.kind) {
    case 'none':
      return undefined;
    case 'retiresOn':
      return `retires on ${notice.date}`;
    case 'answeredBy':
      return `answered by ${notice.displayName}`;
    case 'unavailable':
      return notice.reason;
  }
}

function ModelRow({ name, level, notice, isSelected, seesPictures, onPress }: ModelRowProps) {
  // A model that nothing answers any more cannot be chosen; the row says why.
  const isDisabled = notice.kind === 'unavailable';
  const note = noticeText(notice);
  const hint = [seesPictures && 'sees pictures', note].filter(Boolean).join(', ');
  return (
    <Pressable
      role="radio"
      aria-checked={isSelected}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      accessibilityLabel={name}
      accessibilityHint={hint === '' ? undefined : hint}
      onPress={onPress}
      style={[styles.row, isDisabled && styles.disabledRow]}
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
      <View style={styles.label}>
        <Text style={styles.name}>{name}</Text>
        {note !== undefined && <Text style={styles.notice}>{note}</Text>}
      </View>
      {seesPictures && (
        <MaterialIcons
          name="image"
          size={18}
          color={colors.onSurfaceVariant}
          style={styles.mark}
          aria-label="Sees pictures"
          role="img"
        />
      )}
    </Pressable>
  );
}

/**
 * The model choice of a tool: one radio row per model with its price level and name, and under the
 * name what is to know of its end (answered by its successor, retiring soon, or gone and disabled).
 */
export function ModelSelectDialog({
  visible,
  title,
  models,
  selected,
  onSelect,
  onDismiss,
  style,
  titleStyle,
  verticalAlignment = 0,
  subtitle,
  today = dayOf(new Date()),
  seesPictures = () => false,
}: ModelSelectDialogProps) {
  const window = useWindowDimensions();
  const [contentHeight, setContentHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  const shift = (verticalAlignment * Math.max(0, window.height - contentHeight)) / 2;

  const choose = (member: string) => {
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
          {subtitle !== undefined && <Text style={styles.subtitle}>{subtitle}</Text>}
          <View role="radiogroup" aria-label={title}>
            {models.listing(today).map((listed) => (
              <ModelRow
                key={listed.key}
                name={listed.displayName}
                level={listed.priceLevel}
                notice={listed.notice}
                isSelected={listed.key === selected}
                seesPictures={seesPictures(listed.key)}
                onPress={() => choose(listed.key)}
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
  disabledRow: { opacity: 0.55 },
  label: { marginLeft: 10, flexShrink: 1, flexGrow: 1, paddingVertical: 2 },
  mark: { marginLeft: 6 },
  name: { fontSize: 16, color: '#000000' },
  notice: { fontSize: 12, color: '#616161' },
  subtitle: { fontSize: 13, color: '#616161', marginHorizontal: 8, marginBottom: 8 },
});
