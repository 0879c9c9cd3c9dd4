import { type ComponentType, type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

export type KeyboardAvoidingProps = {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Keeps fields above the on-screen keyboard. */
export type KeyboardPlatform = {
  /** A view whose bottom edge stays above the keyboard while it is open. */
  KeyboardAvoiding: ComponentType<KeyboardAvoidingProps>;
};
