import { type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

/**
 * For a text field inside an overlay: in the browser a text field keeps its key presses to itself,
 * so Escape typed in it never reaches the overlay's own Escape handling; the field passes it on.
 */
export function isEscapeKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  return event.nativeEvent.key === 'Escape';
}
