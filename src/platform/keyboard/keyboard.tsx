import { KeyboardAvoidingView } from 'react-native';

import { type KeyboardAvoidingProps, type KeyboardPlatform } from './types';

/*
 * Edge-to-edge Android no longer resizes the window for the keyboard, and iOS never did: the
 * keyboard's frame, reported as it opens, moves and closes, tells the view how far to lift its
 * content.
 */
function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

export const keyboardPlatform = { KeyboardAvoiding } satisfies KeyboardPlatform;
