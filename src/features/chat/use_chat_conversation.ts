import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { chatServiceTypeBeforeRead, type ChatServiceType } from '@/catalogue';
import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { useIsShown } from '@/components/use_screen_state';
import { describeFailure } from '@/lib/errors';
import { exportTextFile } from '@/platform/text_export/export_text_file';
import { useLoginService } from '@/services/login/login_service_context';
import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from './chat_storage';
import { ChatClient } from './chat_client';
import { copyWithNotice } from './clipboard_copy';
import { type ChatMessageListHandle } from './components/chat_message_list';
import {
  type Conversation,
  type ConversationAction,
  conversationReducer,
  latestMessage,
} from './conversation';
import { conversationMarkdown, exportFileName } from './conversations/conversation_markdown';
import { type NewConversationChoices } from './conversations/conversation_store';
import { useConversationList } from './use_conversation_list';

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what}: ${String(error)}`);
}

/**
 * The conversation as state: every change goes through the reducer, and the new list is at hand
 * at once for the store and the request that follow it in the same flow.
 */
function useConversation(): [
  Conversation,
  (action: ConversationAction) => Conversation,
  () => Conversation,
] {
  const [conversation, setConversation] = useState<Conversation>([]);
  const latest = useRef(conversation);
  const apply = useCallback((action: ConversationAction) => {
    latest.current = conversationReducer(latest.current, action);
    setConversation(latest.current);
    return latest.current;
  }, []);
  const current = useCallback(() => latest.current, []);
  return [conversation, apply, current];
}

/** What the model dialog is choosing for: the conversation, or one new answer. */
type ModelPick = 'conversation' | 'regenerate' | undefined;

/**
 * The chat's state and flows: the conversations, loading and storing the one shown, asking the
 * model, asking again, editing, and the choices of model and history.
 */
export function useChatConversation() {
  const loginService = useLoginService();
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const list = useConversationList(account);
  const showSnackBar = useSnackBar();
  const [chatClient] = useState(() => new ChatClient());
  const [conversation, applyToConversation, currentConversation] = useConversation();
  const [currentId, setCurrentId] = useState<string | undefined>(undefined);
  const shownId = useRef<string | undefined>(undefined);
  const [typedText, setTypedText] = useState('');
  // The conversation an answer is awaited for; one request at a time.
  const [waitingFor, setWaitingFor] = useState<string | undefined>(undefined);
  const [selectedModel, setSelectedModel] = useState<ChatServiceType>(chatServiceTypeBeforeRead);
  const [includeChatHistory, setIncludeChatHistory] = useState(false);
  // Choices for a new chat: the last model picked and the last switch setting.
  const lastChoices = useRef<NewConversationChoices>({
    model: chatServiceTypeBeforeRead,
    includeChatHistory: false,
  });
  // A question is accepted only once the shown conversation is in: sent earlier, it would be
  // replaced by the loaded messages, or its store would overwrite them.
  const [isConversationLoaded, setConversationLoaded] = useState(false);
  const [modelPick, setModelPick] = useState<ModelPick>(undefined);
  const [isAskingToClear, setAskingToClear] = useState(false);
  const [isListOpen, setListOpen] = useState(false);
  // The question being edited, by position; sending replaces it and what follows.
  const [editedPosition, setEditedPosition] = useState<number | undefined>(undefined);
  const [highlightedPosition, setHighlightedPosition] = useState<number | undefined>(undefined);
  const messageList = useRef<ChatMessageListHandle>(null);
  const textField = useRef<TextInput>(null);
  const isShown = useIsShown();

  const scrollToBottom = useCallback((milliseconds: number) => {
    messageList.current?.scrollToBottom(milliseconds);
  }, []);

  const showConversation = async (id: string, position?: number) => {
    const previous = shownId.current;
    shownId.current = id;
    setCurrentId(id);
    setEditedPosition(undefined);
    setHighlightedPosition(position);
    if (previous !== undefined && previous !== id) list.dropIfEmpty(previous);
    const summary = list.summary(id);
    if (summary) {
      setSelectedModel(summary.model);
      setIncludeChatHistory(summary.includeChatHistory);
    }
    applyToConversation({ type: 'loaded', messages: [] });
    if (list.isUnsaved(id)) {
      setConversationLoaded(true);
      return;
    }
    setConversationLoaded(false);
    try {
      const stored = await list.loadStoredMessages(id);
      if (!isShown() || shownId.current !== id) return;
      if (!stored.isReadable) {
        showSnackBar('This chat could not be read; it was set aside and starts empty.', true);
      }
      applyToConversation({ type: 'loaded', messages: stored.isReadable ? stored.messages : [] });
      setConversationLoaded(true);
      if (position === undefined) scrollToBottom(1000);
      else messageList.current?.scrollToMessage(position);
    } catch (error) {
      // Nothing is stored over a conversation that could not be read: sending stays off.
      logFailure('Loading the conversation failed')(error);
      if (isShown()) showErrorToast('Error', 'This chat could not be loaded. Please try again.');
    }
  };

  const startNewChat = () => {
    const current = shownId.current && list.summary(shownId.current);
    if (current && current.messageCount === 0 && currentConversation().length === 0) return;
    void showConversation(list.create(lastChoices.current).id);
  };

  useEffect(() => {
    // The keyboard opening changes the window's metrics; the newest message stays in view.
    const keyboard = Keyboard.addListener('keyboardDidShow', () => scrollToBottom(100));
    const openConversations = async () => {
      const [model, include] = await Promise.all([
        loadSelectedChatModel().catch(() => lastChoices.current.model),
        loadIncludeChatHistory().catch(() => false),
      ]);
      lastChoices.current = { model, includeChatHistory: include };
      const opened = await list.open(lastChoices.current);
      if (!isShown()) return;
      const newest = [...opened].sort((a, b) => b.changedAt - a.changedAt)[0];
      await showConversation(newest?.id ?? list.create(lastChoices.current).id);
    };
    openConversations().catch((error: unknown) => {
      logFailure('Loading the conversations failed')(error);
      if (isShown()) showErrorToast('Error', 'Your chats could not be loaded. Please try again.');
    });
    const firstFrame = requestAnimationFrame(() => scrollToBottom(1000));
    return () => {
      keyboard.remove();
      cancelAnimationFrame(firstFrame);
    };
    // Opened once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isWaitingForResponse = waitingFor !== undefined && waitingFor === currentId;
  const canSend = isConversationLoaded && waitingFor === undefined;

  /**
   * Stores `asked`, requests an answer to what comes before `answerPosition` and puts it there.
   * The answer goes to its own conversation even when another one is shown by then.
   */
  const ask = async (
    id: string,
    asked: Conversation,
    answerPosition: number,
    model = selectedModel,
  ) => {
    setWaitingFor(id);
    list.storeMessages(id, asked, Math.min(answerPosition, asked.length - 1));
    scrollToBottom(300);
    textField.current?.blur();
    const before = asked.slice(0, answerPosition);
    const messages = includeChatHistory ? before : latestMessage(before);
    const result = await chatClient.sendMessage(messages, model, { loginService });
    if (!isShown()) return;
    const answer: ConversationAction = {
      type: 'added',
      text: result.ok ? result.value : '',
      sender: 'assistant',
      at: new Date(),
      position: answerPosition,
    };
    const answered =
      shownId.current === id ? applyToConversation(answer) : conversationReducer(asked, answer);
    setWaitingFor(undefined);
    if (!result.ok) showErrorToast('Error:', result.error);
    list.storeMessages(id, answered, answerPosition);
    if (answerPosition === answered.length - 1) scrollToBottom(100);
  };

  const sendMessage = (text: string) => {
    const id = shownId.current;
    if (id === undefined) return;
    const edited = editedPosition;
    setEditedPosition(undefined);
    const kept =
      edited === undefined ? currentConversation() : currentConversation().slice(0, edited);
    applyToConversation({ type: 'loaded', messages: kept });
    const asked = applyToConversation({ type: 'added', text, sender: 'user', at: new Date() });
    void ask(id, asked, asked.length);
  };

  const send = () => {
    // The text is sent as typed, blanks and all.
    if (!canSend || typedText === '') return;
    const text = typedText;
    setTypedText('');
    sendMessage(text);
  };

  /** Asks again for the answer at `position`, which the new answer replaces. */
  const askAgain = (position: number, model?: ChatServiceType) => {
    const id = shownId.current;
    if (!canSend || id === undefined) return;
    const asked = applyToConversation({ type: 'removed', position });
    void ask(id, asked, position, model);
  };

  /** Puts the question back into the field; sending it replaces it and the answers after it. */
  const editQuestion = (position: number) => {
    if (!canSend) return;
    setEditedPosition(position);
    setTypedText(currentConversation()[position]?.text ?? '');
    textField.current?.focus();
  };

  const cancelEdit = () => {
    setEditedPosition(undefined);
    setTypedText('');
  };

  const deleteMessage = (position: number) => {
    const id = shownId.current;
    if (id === undefined || waitingFor === id) return;
    list.storeMessages(id, applyToConversation({ type: 'removed', position }), position);
    if (editedPosition !== undefined && position <= editedPosition) setEditedPosition(undefined);
  };

  const changeTypedText = (text: string) => {
    setTypedText(text);
    scrollToBottom(300);
  };

  const openModelPicker = () => {
    if (!isWaitingForResponse) setModelPick('conversation');
  };

  const selectModel = async (model: ChatServiceType) => {
    const pick = modelPick;
    setModelPick(undefined);
    if (pick === 'regenerate') {
      askAgain(currentConversation().length - 1, model);
      return;
    }
    lastChoices.current = { ...lastChoices.current, model };
    await storeSelectedChatModel(model).catch(logFailure('Storing the chat model failed'));
    if (!isShown()) return;
    setSelectedModel(model);
    if (shownId.current !== undefined) list.update(shownId.current, { model });
  };

  const toggleIncludeChatHistory = () => {
    const include = !includeChatHistory;
    lastChoices.current = { ...lastChoices.current, includeChatHistory: include };
    setIncludeChatHistory(include);
    if (shownId.current !== undefined)
      list.update(shownId.current, { includeChatHistory: include });
    storeIncludeChatHistory(include).catch(logFailure('Storing the history switch failed'));
  };

  // An empty chat has nothing to clear, so nothing to confirm.
  const clearChat = () => {
    if (conversation.length > 0) setAskingToClear(true);
  };

  const confirmClear = () => {
    setAskingToClear(false);
    const id = shownId.current;
    if (id !== undefined) list.storeMessages(id, applyToConversation({ type: 'cleared' }), 0);
  };

  // Stable, so that the open list subscribes to the back button once.
  const closeList = useCallback(() => setListOpen(false), []);

  const openConversation = (id: string, position?: number) => {
    setListOpen(false);
    if (id !== shownId.current || position !== undefined) void showConversation(id, position);
  };

  /** The messages of any conversation: the shown one as it is now, another as stored. */
  const messagesOf = async (id: string) =>
    id === shownId.current ? currentConversation() : await list.loadMessages(id);

  const markdownOf = async (id: string) => {
    const summary = list.summary(id);
    const messages = await messagesOf(id);
    if (!summary || !messages) throw new Error('This chat could not be read.');
    return { markdown: conversationMarkdown(summary, messages), title: summary.title };
  };

  const exportConversation = async (id: string) => {
    try {
      const { markdown, title } = await markdownOf(id);
      await exportTextFile(markdown, exportFileName(title), 'text/markdown');
    } catch (error) {
      showErrorToast('Error', 'The chat could not be exported: ' + describeFailure(error));
    }
  };

  const copyConversation = async (id: string) => {
    try {
      const { markdown } = await markdownOf(id);
      await copyWithNotice(markdown, 'Chat copied to clipboard', showSnackBar);
    } catch (error) {
      showErrorToast('Error', 'The chat could not be copied: ' + describeFailure(error));
    }
  };

  const deleteConversation = (id: string) => {
    list.remove(id);
    if (id === shownId.current) {
      const next = list.summaries.find((summary) => summary.id !== id);
      void showConversation(next?.id ?? list.create(lastChoices.current).id);
    }
    showSnackBar('Chat deleted', false, {
      label: 'Undo',
      onPress: () => list.undoRemove(id),
    });
  };

  return {
    conversation,
    currentSummary: currentId === undefined ? undefined : list.summary(currentId),
    messageList,
    textField,
    typedText,
    changeTypedText,
    onSelectionChange: () => scrollToBottom(300),
    canSend,
    send,
    isWaitingForResponse,
    selectedModel,
    includeChatHistory,
    toggleIncludeChatHistory,
    modelPick,
    isPickingModel: modelPick !== undefined,
    openModelPicker,
    closeModelPicker: () => setModelPick(undefined),
    selectModel: (model: ChatServiceType) => void selectModel(model),
    isAskingToClear,
    clearChat,
    confirmClear,
    cancelClear: () => setAskingToClear(false),
    highlightedPosition,
    editedPosition,
    editQuestion,
    cancelEdit,
    askAgain,
    regenerateWithModel: () => setModelPick('regenerate'),
    deleteMessage,
    list,
    isListOpen,
    openList: () => setListOpen(true),
    closeList,
    openConversation,
    startNewChat: () => {
      setListOpen(false);
      startNewChat();
    },
    deleteConversation,
    renameConversation: (id: string, title: string) => list.update(id, { title }),
    togglePin: (id: string) => list.update(id, { isPinned: !list.summary(id)?.isPinned }),
    exportConversation: (id: string) => void exportConversation(id),
    copyConversation: (id: string) => void copyConversation(id),
  };
}
