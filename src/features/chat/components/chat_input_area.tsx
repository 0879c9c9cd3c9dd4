import { forwardRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { useDictation } from '@/features/chat/use_dictation';
import { argb, colorTokens } from '@/theme';
import { DictationButton } from './dictation_button';

export type ChatInputAreaProps = {
  text: string;
  onChangeText: (text: string) => void;
  /** The cursor moved: the list follows the field. */
  onSelectionChange: () => void;
  /** The send button or the keyboard's send key. */
  onSend: () => void;
  /** Sending is refused: an answer is awaited or the stored conversation is still loading. */
  canSend: boolean;
  /** While an answer is awaited the send button is the Stop button. */
  isWaitingForResponse: boolean;
  onStop: () => void;
  includeChatHistory: boolean;
  onClearChat: () => void;
  onToggleIncludeChatHistory: () => void;
  /** The attach button: pictures and documents for the next question. */
  onAttach: () => void;
  /** A file is being read or scaled down; the button waits. */
  isAttaching: boolean;
};

/** Clear button and history switch, the question field, and the send or Stop button, in one row. */
export const ChatInputArea = forwardRef<TextInput, ChatInputAreaProps>(function ChatInputArea(
  {
    text,
    onChangeText,
    onSelectionChange,
    onSend,
    canSend,
    isWaitingForResponse,
    onStop,
    includeChatHistory,
    onClearChat,
    onToggleIncludeChatHistory,
    onAttach,
    isAttaching,
  },
  field,
) {
  const dictation = useDictation(onChangeText);
  const historyTooltip = includeChatHistory
    ? 'Click to disable chat history'
    : 'Click to enable chat history';
  return (
    <View style={styles.row}>
      <View>
        <Tooltip title="Clear Chat">
          <IconButton
            icon={({ size }) => <MaterialIcons name="delete" size={size} color="white" />}
            accessibilityLabel="Clear Chat"
            onPress={onClearChat}
            size={22}
            style={styles.sideButton}
          />
        </Tooltip>
        <Tooltip title={historyTooltip}>
          <IconButton
            icon={({ size }) => (
              <MaterialIcons
                name={includeChatHistory ? 'forum' : 'chat-bubble'}
                size={size}
                color="white"
              />
            )}
            accessibilityLabel={historyTooltip}
            accessibilityRole="switch"
            aria-checked={includeChatHistory}
            onPress={onToggleIncludeChatHistory}
            size={22}
            style={styles.sideButton}
          />
        </Tooltip>
      </View>
      <Tooltip title="Attach a picture or a file">
        <IconButton
          icon={({ size }) => (
            <MaterialIcons
              name="attach-file"
              size={size}
              color={isAttaching ? colorTokens.disabled : 'white'}
            />
          )}
          accessibilityLabel="Attach a picture or a file"
          aria-busy={isAttaching}
          disabled={isAttaching}
          onPress={onAttach}
          size={22}
          style={styles.sideButton}
        />
      </Tooltip>
      <TextInput
        ref={field}
        value={text}
        onChangeText={(typed) => {
          dictation.interrupt();
          onChangeText(typed);
        }}
        onSelectionChange={onSelectionChange}
        onSubmitEditing={onSend}
        placeholder={placeholderOf(isWaitingForResponse, dictation.isListening)}
        placeholderTextColor={argb(0xff616161)}
        multiline
        numberOfLines={3}
        returnKeyType="send"
        enterKeyHint="send"
        submitBehavior="blurAndSubmit"
        blurOnSubmit
        autoCapitalize="sentences"
        autoCorrect
        spellCheck
        // The hint is italic; typed text is not.
        style={[styles.field, text === '' && styles.hint]}
        accessibilityLabel="Message"
      />
      <DictationButton dictation={dictation} isFieldEmpty={text === ''} />
      {isWaitingForResponse ? (
        <IconButton
          icon={({ size }) => <MaterialIcons name="stop-circle" size={size} color="white" />}
          accessibilityLabel="Stop"
          onPress={onStop}
        />
      ) : (
        <IconButton
          icon={({ size }) => (
            <MaterialIcons
              name="send"
              size={size}
              color={canSend ? 'white' : colorTokens.disabled}
            />
          )}
          accessibilityLabel="Send"
          aria-disabled={!canSend}
          disabled={!canSend}
          onPress={onSend}
        />
      )}
    </View>
  );
});

function placeholderOf(isWaitingForResponse: boolean, isListening: boolean): string {
  if (isListening) return 'Listening...';
  return isWaitingForResponse ? 'Awaiting response...' : 'Type a message...';
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 6 },
  sideButton: { margin: 0 },
  field: {
    flex: 1,
    minHeight: 64,
    maxHeight: 88,
    backgroundColor: argb(0xfff2f2f2),
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    color: argb(0xff000000),
  },
  hint: { fontStyle: 'italic' },
});
