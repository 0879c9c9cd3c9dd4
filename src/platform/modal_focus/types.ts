import { type ReactElement, type ReactNode } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

/** A dialog, sheet or page shown above the screen, which keeps focus and the reader inside it. */
export type ModalFocusScopeProps = {
  /** What a screen reader announces on entering it. */
  label: string;
  /** Escape on a keyboard, or the reader's escape gesture: the overlay's own way of closing. */
  onEscape: () => void;
  /** False while the overlay is on its way out: it no longer holds the focus. True by default. */
  isActive?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

export type ModalFocusScopeComponent = (props: ModalFocusScopeProps) => ReactElement;
