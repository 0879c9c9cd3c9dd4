import { useNavigation } from '@react-navigation/native';
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialIcons } from '@/components/icons/material_icons';

import { colorTokens } from '@/theme';
import { IconButton } from './icon_button';

export type ModelStripProps = {
  displayName: string;
  /** While a request runs the strip ignores taps and turns grey. */
  isBusy: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
};

/** The image tools' tall teal bar, or the chat's lower translucent one. */
export type TitleBarLook = 'tool' | 'chat';

export type TitleBarProps = {
  title: string;
  look?: TitleBarLook;
  /** Where the back arrow leads; the previous screen unless told otherwise. */
  onBack?: () => void;
  /** The selected model under the title, which opens the model dialog. */
  modelStrip?: ModelStripProps;
  /** Buttons at the right end of the title row. */
  actions?: readonly TitleBarAction[];
};

export type TitleBarAction = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
};

const looks = {
  tool: {
    bar: { backgroundColor: colorTokens.toolBar },
    titleRow: { minHeight: 56 },
    strip: { minHeight: 30, alignItems: 'flex-start' },
    model: { lineHeight: 25 },
    arrowSize: 25,
    busyColor: colorTokens.busyStrip,
    // The tools' strip sets the name off from the arrow's box with a leading space.
    name: (displayName: string) => ' ' + displayName,
    nameLines: undefined,
    stripTestID: 'model-strip',
  },
  chat: {
    bar: { backgroundColor: colorTokens.chatBar, paddingBottom: 4 },
    titleRow: { minHeight: 48 },
    strip: { minHeight: 20, alignItems: 'center' },
    model: {},
    arrowSize: 20,
    busyColor: colorTokens.disabled,
    name: (displayName: string) => displayName,
    nameLines: 1,
    stripTestID: undefined,
  },
} as const;

/** Back arrow, the centred white title, and optionally the model strip under it. */
export function TitleBar({ title, look = 'tool', onBack, modelStrip, actions }: TitleBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const shape = looks[look];
  return (
    <View style={[shape.bar, { paddingTop: insets.top }]}>
      <View style={[styles.titleRow, shape.titleRow]}>
        <IconButton
          icon="arrow-back"
          onPress={onBack ?? (() => navigation.goBack())}
          accessibilityLabel="Back"
          style={styles.back}
          hitSlop={8}
        />
        <Text style={styles.title} role="heading" aria-level={1}>
          {title}
        </Text>
        {actions && (
          <View style={styles.actions}>
            {actions.map((action) => (
              <IconButton
                key={action.label}
                icon={action.icon}
                onPress={action.onPress}
                accessibilityLabel={action.label}
                hitSlop={6}
              />
            ))}
          </View>
        )}
      </View>
      {modelStrip && <ModelStrip {...modelStrip} look={look} />}
    </View>
  );
}

function ModelStrip({
  displayName,
  isBusy,
  onPress,
  accessibilityLabel,
  look,
}: ModelStripProps & { look: TitleBarLook }) {
  const shape = looks[look];
  const color = isBusy ? shape.busyColor : 'white';
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={isBusy}
      testID={shape.stripTestID}
      style={[styles.strip, shape.strip]}
    >
      <Text style={[styles.model, shape.model, { color }]} numberOfLines={shape.nameLines}>
        {shape.name(displayName)}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={shape.arrowSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  titleRow: { justifyContent: 'center' },
  back: { position: 'absolute', left: 16, zIndex: 1 },
  actions: { position: 'absolute', right: 16, zIndex: 1, flexDirection: 'row', gap: 16 },
  title: { color: 'white', fontSize: 22, textAlign: 'center' },
  strip: { flexDirection: 'row', justifyContent: 'center' },
  model: { fontSize: 14 },
});
