import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { chatServiceTypeBeforeRead, type ChatServiceType } from '@/catalogue';
import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { useIsShown } from '@/components/use_screen_state';
import { logFailure } from '@/lib/errors';
import { useCatalogueSource } from '@/services/catalogue/catalogue_context';
import { useLoginService } from '@/services/login/login_service_context';
import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from './chat_storage';
import { type ChatMessageListHandle } from './components/chat_message_list';
import {
  type Conversation,
  type ConversationAction,
  conversationReducer,
  latestMessage,
} from './conversation';
import { type NewConversationChoices } from './conversations/conversation_store';
import { type Answer, useAnswerStream } from './use_answer_stream';
import { useConversationList } from './use_conversation_list';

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

/** The step that puts an answer at the end of its conversation. */
function answerAdded(answer: Answer): ConversationAction {
  return { type: 'added', sender: 'assistant', at: new Date(), ...answer };
}

/** What the model dialog is choosing for: the conversation, or one new answer. */
type ModelPick = 'conversation' | 'regenerate' | undefined;

/**
 * The chat's state and flows: the conversations, loading and storing the one shown, asking the
 * model with the answer streaming in, asking again, editing, and the choices of model and history.
 */
export function useChatConversation() {
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const list = useConversationList(account);
  const stream = useAnswerStream();
  const catalogue = useCatalogueSource();
  const showSnackBar = useSnackBar();
  const [conversation, applyToConversation, currentConversation] = useConversation();
  const [currentId, setCurrentId] = useState<string | undefined>(undefined);
  const shownId = useRef<string | undefined>(undefined);
  const [typedText, setTypedText] = useState('');
  const [selectedModel, setSelectedModel] = useState<ChatServiceType>(chatServiceTypeBeforeRead);
  const [includeChatHistory, setIncludeChatHistory] = useState(false);
  // Choices for a new chat: the last model picked and the last switch setting.
  const lastChoices = useRef<NewConversationChoices>({
    model: chatServiceTypeBeforeRead,
    includeChatHistory: false,
  });
  // A question is accepted only once the list and the shown conversation are in: sent earlier,
  // it would be replaced by the loaded messages, or its store would overwrite them. A read that
  // failed keeps it that way until a new attempt succeeds.
  const [storedRead, setStoredRead] = useState<'reading' | 'read' | 'failed'>('reading');
  const isListOpened = useRef(false);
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
      setStoredRead('read');
      return;
    }
    setStoredRead('reading');
    try {
      const stored = await list.loadStoredMessages(id);
      if (!isShown() || shownId.current !== id) return;
      if (!stored.isReadable) {
        showSnackBar('This chat could not be read; it was set aside and starts empty.', true);
      }
      applyToConversation({ type: 'loaded', messages: stored.isReadable ? stored.messages : [] });
      setStoredRead('read');
      if (position === undefined) scrollToBottom(1000);
      else messageList.current?.scrollToMessage(position);
    } catch (error) {
      // Nothing may be written over a conversation that was never read: sending stays off.
      logFailure('Loading the conversation failed')(error);
      if (isShown() && shownId.current === id) setStoredRead('failed');
    }
  };

  const newChat = () => list.create(lastChoices.current).id;

  const openConversations = async () => {
    try {
      const [model, include] = await Promise.all([
        // Matched against the catalogue kept from the last run, which lists the models added since.
        catalogue
          .ready()
          .then(() => loadSelectedChatModel(account, catalogue.views().chat))
          .catch(() => lastChoices.current.model),
        loadIncludeChatHistory(account).catch(() => false),
      ]);
      lastChoices.current = { model, includeChatHistory: include };
      const opened = await list.open(lastChoices.current);
      if (!isShown()) return;
      isListOpened.current = true;
      const newest = [...opened].sort((a, b) => b.changedAt - a.changedAt)[0];
      await showConversation(newest?.id ?? newChat());
    } catch (error) {
      logFailure('Loading the conversations failed')(error);
      if (isShown()) setStoredRead('failed');
    }
  };

  useEffect(() => {
    // The keyboard opening changes the window's metrics; the newest message stays in view.
    const keyboard = Keyboard.addListener('keyboardDidShow', () => scrollToBottom(100));
    void openConversations();
    return () => {
      keyboard.remove();
      // Leaving the screen stops the answer; what had arrived is kept as a stopped answer.
      const left = stream.abandon();
      if (!left?.answer) return;
      const stopped = conversationReducer(left.asked, answerAdded(left.answer));
      list.storeMessages(left.conversationId, stopped, left.asked.length);
    };
    // Opened once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retryStoredRead = () => {
    setStoredRead('reading');
    if (!isListOpened.current) void openConversations();
    else if (shownId.current !== undefined) void showConversation(shownId.current);
  };

  // One answer at a time: while one is awaited, no chat asks another.
  const isWaitingForResponse = stream.waitingFor !== undefined && stream.waitingFor === currentId;
  const canSend = storedRead === 'read' && stream.waitingFor === undefined;

  /**
   * Stores `asked` and streams the answer to it at its end. The answer goes to its own
   * conversation even when another one is shown by then.
   */
  const ask = async (id: string, asked: Conversation, model = selectedModel) => {
    list.storeMessages(id, asked, Math.max(0, asked.length - 1));
    scrollToBottom(300);
    textField.current?.blur();
    const messages = includeChatHistory ? asked : latestMessage(asked);
    const outcome = await stream.request({ conversationId: id, asked }, messages, model);
    if (!outcome) return;
    const { answer, error } = outcome;
    if (error !== undefined) showErrorToast('Error:', error);
    if (!answer) return;
    const added = answerAdded(answer);
    const isStillShown = shownId.current === id;
    const answered = isStillShown ? applyToConversation(added) : conversationReducer(asked, added);
    list.storeMessages(id, answered, asked.length);
    if (isStillShown) scrollToBottom(100);
  };

  const send = () => {
    // The text is sent as typed, blanks and all.
    const id = shownId.current;
    if (!canSend || typedText === '' || id === undefined) return;
    const text = typedText;
    setTypedText('');
    const edited = editedPosition;
    setEditedPosition(undefined);
    if (edited !== undefined) {
      applyToConversation({ type: 'loaded', messages: currentConversation().slice(0, edited) });
    }
    void ask(id, applyToConversation({ type: 'added', text, sender: 'user', at: new Date() }));
  };

  /** Asks again for the newest answer, which the new answer replaces. */
  const askAgain = (position: number, model?: ChatServiceType) => {
    const id = shownId.current;
    if (!canSend || id === undefined) return;
    void ask(id, applyToConversation({ type: 'removed', position }), model);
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
    if (id === undefined || !canSend) return;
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
    await storeSelectedChatModel(model, account).catch(logFailure('Storing the chat model failed'));
    if (!isShown()) return;
    setSelectedModel(model);
    if (shownId.current !== undefined) list.update(shownId.current, { model });
  };

  const toggleIncludeChatHistory = () => {
    const include = !includeChatHistory;
    lastChoices.current = { ...lastChoices.current, includeChatHistory: include };
    setIncludeChatHistory(include);
    if (shownId.current !== undefined) {
      list.update(shownId.current, { includeChatHistory: include });
    }
    storeIncludeChatHistory(include, account).catch(
      logFailure('Storing the history switch failed'),
    );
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

  const startNewChat = () => {
    setListOpen(false);
    const current = shownId.current && list.summary(shownId.current);
    if (current && current.messageCount === 0 && currentConversation().length === 0) return;
    void showConversation(newChat());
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

  /** A deleted conversation that was shown gives way to the next one, or to a new chat. */
  const onRemoved = (id: string) => {
    if (id !== shownId.current) return;
    const next = list.summaries.find((summary) => summary.id !== id);
    void showConversation(next?.id ?? newChat());
  };

  return {
    conversation,
    currentId,
    messageList,
    textField,
    typedText,
    changeTypedText,
    onSelectionChange: () => scrollToBottom(300),
    canSend,
    send,
    isHistoryUnreadable: storedRead === 'failed',
    retryHistoryRead: retryStoredRead,
    isWaitingForResponse,
    pendingAnswer: isWaitingForResponse ? stream.pendingAnswer : undefined,
    stop: stream.stop,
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
    startNewChat,
    messagesOf,
    onRemoved,
  };
}
