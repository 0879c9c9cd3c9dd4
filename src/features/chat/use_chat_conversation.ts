import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { type ChatServiceType } from '@/catalogue';
import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { useCatalogueSource } from '@/services/catalogue/catalogue_context';
import { useLoginService } from '@/services/login/login_service_context';
import { type ChatMessageListHandle } from './components/chat_message_list';
import { ChatSession } from './session/chat_session';
import { useChatSync } from './use_chat_sync';
import { useComposer } from './use_composer';

/** What the model dialog is choosing for: the conversation, or one new answer. */
type ModelPick = 'conversation' | 'regenerate' | undefined;

/**
 * The chat screen's own state around its session: the typed text, the dialogs, the open list,
 * and the handles on the message list and the field the session scrolls and blurs.
 */
export function useChatConversation() {
  const loginService = useLoginService();
  const catalogue = useCatalogueSource();
  const showSnackBar = useSnackBar();
  const messageList = useRef<ChatMessageListHandle>(null);
  const textField = useRef<TextInput>(null);
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const [session] = useState(() => new ChatSession({ account, loginService, catalogue }));
  const chat = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const sync = useChatSync(session, account, chat.isSynced);
  const composer = useComposer(session, showSnackBar);
  const [typedText, setTypedText] = useState('');
  const [modelPick, setModelPick] = useState<ModelPick>(undefined);
  const [isAskingToClear, setAskingToClear] = useState(false);
  const [isListOpen, setListOpen] = useState(false);

  const scrollToBottom = useCallback((milliseconds: number) => {
    messageList.current?.scrollToBottom(milliseconds);
  }, []);

  useEffect(() => {
    // The keyboard opening changes the window's metrics; the newest message stays in view.
    const keyboard = Keyboard.addListener('keyboardDidShow', () => scrollToBottom(100));
    void session.open({
      scrollToBottom,
      scrollToMessage: (position) => messageList.current?.scrollToMessage(position),
      blurField: () => textField.current?.blur(),
      showNotice: showSnackBar,
      showError: showErrorToast,
    });
    return () => {
      keyboard.remove();
      session.close();
    };
  }, [scrollToBottom, session, showSnackBar]);

  const isWaitingForResponse = chat.waitingFor !== undefined && chat.waitingFor === chat.currentId;

  const send = () => {
    if (session.send(typedText)) setTypedText('');
  };

  const sendHeldBackTo = (model: ChatServiceType) => {
    void session.sendHeldBackTo(model).then((sent) => {
      if (sent !== undefined) setTypedText('');
    });
  };

  const editQuestion = (position: number) => {
    const text = session.editQuestion(position);
    if (text === undefined) return;
    setTypedText(text);
    textField.current?.focus();
  };

  const cancelEdit = () => {
    session.cancelEdit();
    setTypedText('');
  };

  const changeTypedText = (text: string) => {
    setTypedText(text);
    scrollToBottom(300);
  };

  const openModelPicker = () => {
    if (!isWaitingForResponse) setModelPick('conversation');
  };

  const selectModel = (model: ChatServiceType) => {
    const pick = modelPick;
    setModelPick(undefined);
    if (pick === 'regenerate') session.regenerate(model);
    else void session.selectModel(model);
  };

  // An empty chat has nothing to clear, so nothing to confirm.
  const clearChat = () => {
    if (chat.conversation.length > 0) setAskingToClear(true);
  };

  const confirmClear = () => {
    setAskingToClear(false);
    session.clear();
  };

  const startNewChat = () => {
    setListOpen(false);
    session.startNewChat();
  };

  // Stable, so that the open list subscribes to the back button once.
  const closeList = useCallback(() => setListOpen(false), []);

  const openConversation = (id: string, position?: number) => {
    setListOpen(false);
    session.openConversation(id, position);
  };

  return {
    conversation: chat.conversation,
    currentId: chat.currentId,
    messageList,
    textField,
    typedText,
    changeTypedText,
    onSelectionChange: () => scrollToBottom(300),
    canSend: session.canSend,
    send,
    isHistoryUnreadable: chat.storedRead === 'failed',
    retryHistoryRead: () => session.retryStoredRead(),
    isWaitingForResponse,
    pendingAnswer: isWaitingForResponse ? chat.pendingAnswer : undefined,
    stop: session.stop,
    selectedModel: chat.selectedModel,
    includeChatHistory: chat.includeChatHistory,
    toggleIncludeChatHistory: () => session.toggleIncludeChatHistory(),
    modelPick,
    isPickingModel: modelPick !== undefined,
    openModelPicker,
    closeModelPicker: () => setModelPick(undefined),
    selectModel,
    isAskingToClear,
    clearChat,
    confirmClear,
    cancelClear: () => setAskingToClear(false),
    highlightedPosition: chat.highlightedPosition,
    editedPosition: chat.editedPosition,
    editQuestion,
    cancelEdit,
    askAgain: (position: number) => session.askAgain(position),
    regenerateWithModel: () => setModelPick('regenerate'),
    deleteMessage: (position: number) => session.deleteMessage(position),
    list: session.list,
    isListOpen,
    openList: () => setListOpen(true),
    closeList,
    openConversation,
    startNewChat,
    messagesOf: session.messagesOf,
    onRemoved: session.onRemoved,
    sync,
    isSynced: chat.isSynced,
    hasUnsyncedChanges: chat.hasUnsyncedChanges,
    composer,
    draft: chat.draft,
    loadAttachment: session.loadAttachment,
    pictureRefusal: chat.pictureRefusal,
    sendHeldBackTo,
    dismissPictureRefusal: () => session.dismissPictureRefusal(),
  };
}
