// ARIA properties the web renderer turns into attributes but React Native's types leave out; the
// native platforms ignore them.
import 'react-native';

declare module 'react-native' {
  interface AccessibilityProps {
    /** A heading's level: 1 is the screen's title. */
    'aria-level'?: number;
    /** An item's place in a list that is only partly drawn, from 1. */
    'aria-posinset'?: number;
    'aria-setsize'?: number;
  }
}
