import { type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type IconButtonProps = Omit<PressableProps, 'children' | 'style'> & {
  icon: IconName;
  /** What a screen reader says; the button shows no text. */
  accessibilityLabel: string;
  size?: number;
  color?: string;
  iconStyle?: StyleProp<TextStyle>;
  /** A spinner in the icon's place while the press's work runs. */
  isBusy?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A bare symbol that acts as a button. The rest of the props reach the pressable, so a tooltip
 * around it can add its own press and hover handlers.
 */
export function IconButton({
  icon,
  size = 24,
  color = 'white',
  iconStyle,
  isBusy = false,
  ...pressable
}: IconButtonProps) {
  return (
    <Pressable accessibilityRole="button" {...pressable}>
      {isBusy ? (
        <ActivityIndicator color={color} />
      ) : (
        <MaterialIcons name={icon} size={size} color={color} style={iconStyle} />
      )}
    </Pressable>
  );
}
