import {
  KeyboardAvoidingView as ControllerAvoidingView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

import { type KeyboardAvoidingProps, type KeyboardPlatform } from './types';

/*
 * Edge-to-edge Android no longer resizes the window for the keyboard, and iOS never did: the
 * keyboard's own frames, followed as it moves, tell the view how far to lift its content.
 */
function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return (
    <ControllerAvoidingView behavior="padding" style={style}>
      {children}
    </ControllerAvoidingView>
  );
}

export const keyboardPlatform = {
  KeyboardRoot: KeyboardProvider,
  KeyboardAvoiding,
} satisfies KeyboardPlatform;
