import { View } from 'react-native';

import { type KeyboardAvoidingProps, type KeyboardPlatform } from './types';

/*
 * A browser shrinks its visual viewport for an on-screen keyboard and scrolls the focused field
 * into view by itself, so the page only lays out as usual.
 */
function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return <View style={style}>{children}</View>;
}

export const keyboardPlatform = { KeyboardAvoiding } satisfies KeyboardPlatform;
