import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../app_theme';
import {
  chatServiceTypeBeforeRead,
  type ChatServiceType,
  ChatServiceTypeExtension,
} from '../constants';
import { keyboardPlatform } from '../platform/keyboard/keyboard';
import { ChatApiLangchain } from '../services/chat/chat_api_langchain';
import { ConversationHistoryService } from '../services/chat/chat_manager_service';
import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  loadStoredChatHistory,
  storeChatHistory,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from '../services/chat/chat_storage';
import { useLoginService } from '../services/login/login_service_context';
import { clientColumns } from '../services/backend/client_columns';
import { describeFailure } from '../services/backend/backend_request';
import { type Result } from '../services/backend/result';
import { ChatInputArea } from './widgets/chat/chat_input_area';
import { HistoryReadFailure } from './widgets/chat/history_read_failure';
import { ChatMessageList, type ChatMessageListHandle } from './widgets/chat/chat_message_list';
import { ChatSnackBarProvider } from './widgets/chat/chat_snack_bar';
import { ChatTitleBar } from './widgets/chat/chat_title_bar';
import { ChoiceDialog } from './widgets/chat/choice_dialog';
import { ModelSelectDialog } from './widgets/model_select_dialog';
import { showErrorToast } from './widgets/showErrorToast';

const { KeyboardAvoiding } = keyboardPlatform;

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what}: ${String(error)}`);
}

/** The chat tool: the conversation, the question field, and the choice of model and history. */
export function ChatScreen() {
  const navigation = useNavigation();
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const insets = useSafeAreaInsets();
  const [_historyService] = useState(() => new ConversationHistoryService());
  const [_chatApi] = useState(() => new ChatApiLangchain());
  const [conversationVersion, refresh] = useReducer((version: number) => version + 1, 0);
  const [typedText, setTypedText] = useState('');
  const [_isWaitingForResponse, setWaitingForResponse] = useState(false);
  const [_selectedModel, setSelectedModel] = useState<ChatServiceType>(chatServiceTypeBeforeRead);
  const [_includeChatHistory, setIncludeChatHistory] = useState(false);
  // A question is accepted only once the stored conversation is in: sent earlier, it would be
  // replaced by the loaded history, or its store would overwrite that history. A read that failed
  // keeps it that way until a new attempt succeeds.
  const [historyRead, setHistoryRead] = useState<'reading' | 'read' | 'failed'>('reading');
  const [isPickingModel, setPickingModel] = useState(false);
  const [isAskingToClear, setAskingToClear] = useState(false);
  const messageList = useRef<ChatMessageListHandle>(null);
  const textField = useRef<TextInput>(null);
  const isShown = useRef(true);
  // A choice the user made before its stored value arrived wins over that value.
  const hasChosenModel = useRef(false);
  const hasToggledHistory = useRef(false);

  const _scrollToBottom = useCallback((milliseconds: number) => {
    messageList.current?.scrollToBottom(milliseconds);
  }, []);

  const _storeChatHistory = useCallback(() => {
    storeChatHistory(_historyService.getConversation(), account).catch(
      logFailure('Storing the chat history failed'),
    );
  }, [_historyService, account]);

  const _loadChatHistory = useCallback(async () => {
    let messages;
    try {
      messages = await loadStoredChatHistory(account);
    } catch (error) {
      // Nothing may be written over a conversation that was never read: sending stays off.
      logFailure('Loading the chat history failed')(error);
      if (isShown.current) setHistoryRead('failed');
      return;
    }
    if (!isShown.current) return;
    if (messages) _historyService.setConversation(messages);
    setHistoryRead('read');
    refresh();
    _scrollToBottom(1000);
  }, [_historyService, _scrollToBottom, account]);

  useEffect(() => {
    isShown.current = true;
    // The keyboard opening changes the window's metrics; the newest message stays in view.
    const keyboard = Keyboard.addListener('keyboardDidShow', () => _scrollToBottom(100));

    const _loadLastSelectedModel = async () => {
      const model = await loadSelectedChatModel(account);
      if (isShown.current && !hasChosenModel.current) setSelectedModel(model);
    };
    const _loadIncludeChatHistory = async () => {
      const include = await loadIncludeChatHistory(account);
      if (isShown.current && !hasToggledHistory.current) setIncludeChatHistory(include);
    };
    _loadLastSelectedModel().catch(logFailure('Loading the chat model failed'));
    void _loadChatHistory();
    _loadIncludeChatHistory().catch(logFailure('Loading the history switch failed'));
    const firstFrame = requestAnimationFrame(() => _scrollToBottom(1000));

    return () => {
      isShown.current = false;
      keyboard.remove();
      cancelAnimationFrame(firstFrame);
    };
  }, [_loadChatHistory, _scrollToBottom, account]);

  const _handleTextInputChange = () => _scrollToBottom(300);

  const _retryHistoryRead = () => {
    setHistoryRead('reading');
    void _loadChatHistory();
  };

  const canSend = historyRead === 'read' && !_isWaitingForResponse;

  const _sendMessage = async (text: string) => {
    _historyService.addMessage(text, 'user');
    setWaitingForResponse(true);
    refresh();
    _storeChatHistory();
    _scrollToBottom(300);
    textField.current?.blur();
    const messages = _includeChatHistory
      ? _historyService.getConversation()
      : _historyService.getLatestMessage();
    let result: Result<string>;
    try {
      result = await _chatApi.sendMessage(messages, _selectedModel, { loginService });
    } catch (error) {
      // The client answers every expected failure itself; anything else still ends in an answer.
      logFailure('The chat request failed')(error);
      result = { value: '', error: clientColumns.chat.otherFailureText(describeFailure(error)) };
    } finally {
      if (isShown.current) setWaitingForResponse(false);
    }
    if (!isShown.current) return;
    _historyService.addMessage(result.error !== '' ? '' : result.value, 'assistant');
    refresh();
    if (result.error !== '') showErrorToast('Error:', result.error);
    _storeChatHistory();
    _scrollToBottom(100);
  };

  const send = () => {
    // The text is sent as typed, blanks and all.
    if (!canSend || typedText === '') return;
    const text = typedText;
    setTypedText('');
    void _sendMessage(text);
  };

  const _modelSelectPopup = () => {
    if (!_isWaitingForResponse) setPickingModel(true);
  };

  const _selectModel = async (model: ChatServiceType) => {
    hasChosenModel.current = true;
    await storeSelectedChatModel(model, account).catch(logFailure('Storing the chat model failed'));
    if (isShown.current) setSelectedModel(model);
  };

  const _toggleIncludeChatHistory = () => {
    hasToggledHistory.current = true;
    const include = !_includeChatHistory;
    setIncludeChatHistory(include);
    storeIncludeChatHistory(include, account).catch(
      logFailure('Storing the history switch failed'),
    );
  };

  const _clearChat = () => {
    if (_historyService.getLatestMessage().length === 0) {
      _historyService.clearConversation();
      return;
    }
    setAskingToClear(true);
  };

  const clearConfirmed = () => {
    setAskingToClear(false);
    _historyService.clearConversation();
    refresh();
    _storeChatHistory();
  };

  return (
    <ChatSnackBarProvider>
      <LinearGradient style={styles.page} {...AppTheme.appGradient} testID="chat-screen">
        <ChatTitleBar
          onBack={() => navigation.goBack()}
          modelName={ChatServiceTypeExtension.displayName(_selectedModel)}
          isWaitingForResponse={_isWaitingForResponse}
          onModelStripPress={_modelSelectPopup}
        />
        <KeyboardAvoiding style={[styles.body, { paddingBottom: insets.bottom }]}>
          <ChatMessageList
            ref={messageList}
            messages={_historyService.getConversation()}
            conversationVersion={conversationVersion}
            isWaitingForResponse={_isWaitingForResponse}
            includeChatHistory={_includeChatHistory}
          />
          {historyRead === 'failed' && <HistoryReadFailure onRetry={_retryHistoryRead} />}
          <ChatInputArea
            ref={textField}
            text={typedText}
            onChangeText={(text) => {
              setTypedText(text);
              _handleTextInputChange();
            }}
            onSelectionChange={_handleTextInputChange}
            onSend={send}
            canSend={canSend}
            isWaitingForResponse={_isWaitingForResponse}
            includeChatHistory={_includeChatHistory}
            onClearChat={_clearChat}
            onToggleIncludeChatHistory={_toggleIncludeChatHistory}
          />
        </KeyboardAvoiding>
        <ModelSelectDialog
          visible={isPickingModel}
          title="Select chat model:"
          models={ChatServiceTypeExtension}
          selected={_selectedModel}
          onSelect={(model) => void _selectModel(model)}
          onDismiss={() => setPickingModel(false)}
          style={styles.modelDialog}
          titleStyle={styles.modelDialogTitle}
        />
        <ChoiceDialog
          visible={isAskingToClear}
          title="Clear chat"
          message="Are you sure you want to clear the chat? This action cannot be undone."
          choices={[
            { label: 'Cancel', onPress: () => setAskingToClear(false) },
            { label: 'Clear', onPress: clearConfirmed },
          ]}
          onDismiss={() => setAskingToClear(false)}
        />
      </LinearGradient>
    </ChatSnackBarProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  modelDialog: { backgroundColor: '#eeeeee', borderRadius: 20, marginHorizontal: 8 },
  modelDialogTitle: { color: '#000000', fontWeight: 'bold' },
});
