import { StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { type DictationState } from '@/features/chat/use_dictation';

export type DictationButtonProps = {
  dictation: DictationState;
  /** The microphone is offered only while the field is empty, or while it listens. */
  isFieldEmpty: boolean;
};

/** The microphone beside the message field: tap to dictate into it, tap again to stop. */
export function DictationButton({ dictation, isFieldEmpty }: DictationButtonProps) {
  const { canDictate, isListening, toggle } = dictation;
  if (!canDictate || (!isFieldEmpty && !isListening)) return null;
  const label = isListening ? 'Stop dictation' : 'Dictate';
  return (
    <Tooltip title={label}>
      <IconButton
        icon={({ size }) => (
          <MaterialIcons name={isListening ? 'mic' : 'mic-none'} size={size} color="white" />
        )}
        accessibilityLabel={label}
        onPress={toggle}
        style={[styles.button, isListening && styles.listening]}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
  // Red while the microphone is open, as phones mark it.
  listening: { backgroundColor: '#c62828' },
});
