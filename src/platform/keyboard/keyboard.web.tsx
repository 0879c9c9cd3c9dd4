import { type ReactNode } from 'react';
import { View } from 'react-native';

import { type KeyboardAvoidingProps, type KeyboardPlatform } from './types';

/*
 * A browser shrinks its visual viewport for an on-screen keyboard and scrolls the focused field
 * into view by itself, so the page only lays out as usual; the keyboard library stays out of the
 * web bundle.
 */
function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return <View style={style}>{children}</View>;
}

export const keyboardPlatform = { KeyboardRoot, KeyboardAvoiding } satisfies KeyboardPlatform;
