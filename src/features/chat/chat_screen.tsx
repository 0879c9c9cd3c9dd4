import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatServiceTypeExtension } from '@/catalogue';
import { ModelSelectDialog } from '@/components/model_select_dialog';
import { SnackBarProvider } from '@/components/snack_bar';
import { TitleBar } from '@/components/title_bar';
import { AppTheme } from '@/theme';
import { keyboardPlatform } from '@/platform/keyboard/keyboard';
import { ChatInputArea } from './components/chat_input_area';
import { ChatMessageList } from './components/chat_message_list';
import { ChoiceDialog } from './components/choice_dialog';
import { HistoryReadFailure } from './components/history_read_failure';
import { useChatConversation } from './use_chat_conversation';

const { KeyboardAvoiding } = keyboardPlatform;

/** The chat tool: the conversation, the question field, and the choice of model and history. */
export function ChatScreen() {
  const insets = useSafeAreaInsets();
  const { messageList, textField, ...chat } = useChatConversation();
  const modelName = ChatServiceTypeExtension.displayName(chat.selectedModel);

  return (
    <SnackBarProvider>
      <LinearGradient
        style={styles.page}
        {...AppTheme.appGradient}
        role="main"
        testID="chat-screen"
      >
        <TitleBar
          title="Chat"
          look="chat"
          modelStrip={{
            displayName: modelName,
            isBusy: chat.isWaitingForResponse,
            onPress: chat.openModelPicker,
            accessibilityLabel: `Chat model: ${modelName}`,
          }}
        />
        <KeyboardAvoiding style={[styles.body, { paddingBottom: insets.bottom }]}>
          <ChatMessageList
            ref={messageList}
            messages={chat.conversation}
            isWaitingForResponse={chat.isWaitingForResponse}
            pendingAnswer={chat.pendingAnswer}
            includeChatHistory={chat.includeChatHistory}
          />
          {chat.isHistoryUnreadable && <HistoryReadFailure onRetry={chat.retryHistoryRead} />}
          <ChatInputArea
            ref={textField}
            text={chat.typedText}
            onChangeText={chat.changeTypedText}
            onSelectionChange={chat.onSelectionChange}
            onSend={chat.send}
            canSend={chat.canSend}
            isWaitingForResponse={chat.isWaitingForResponse}
            onStop={chat.stop}
            includeChatHistory={chat.includeChatHistory}
            onClearChat={chat.clearChat}
            onToggleIncludeChatHistory={chat.toggleIncludeChatHistory}
          />
        </KeyboardAvoiding>
        <ModelSelectDialog
          visible={chat.isPickingModel}
          title="Select chat model:"
          models={ChatServiceTypeExtension}
          selected={chat.selectedModel}
          onSelect={chat.selectModel}
          onDismiss={chat.closeModelPicker}
          style={styles.modelDialog}
          titleStyle={styles.modelDialogTitle}
        />
        <ChoiceDialog
          visible={chat.isAskingToClear}
          title="Clear chat"
          message="Are you sure you want to clear the chat? This action cannot be undone."
          choices={[
            { label: 'Cancel', onPress: chat.cancelClear },
            { label: 'Clear', onPress: chat.confirmClear },
          ]}
          onDismiss={chat.cancelClear}
        />
      </LinearGradient>
    </SnackBarProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  modelDialog: { backgroundColor: '#eeeeee', borderRadius: 20, marginHorizontal: 8 },
  modelDialogTitle: { color: '#000000', fontWeight: 'bold' },
});
