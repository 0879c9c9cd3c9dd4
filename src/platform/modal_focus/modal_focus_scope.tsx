import { View } from 'react-native';

import { type ModalFocusScopeComponent, type ModalFocusScopeProps } from './types';

/** VoiceOver keeps to a view marked modal and closes it with its escape gesture. */
export const ModalFocusScope = (({
  label,
  onEscape,
  isActive = true,
  style,
  testID,
  children,
}: ModalFocusScopeProps) => (
  <View
    role="dialog"
    aria-modal
    aria-label={label}
    accessibilityViewIsModal={isActive}
    onAccessibilityEscape={onEscape}
    style={style}
    testID={testID}
  >
    {children}
  </View>
)) satisfies ModalFocusScopeComponent;
