import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { chatServiceTypeBeforeRead, type ChatServiceType } from '@/catalogue';
import { showErrorToast } from '@/components/error_toast';
import { useSnackBar } from '@/components/snack_bar';
import { useIsShown } from '@/components/use_screen_state';
import { describeFailure } from '@/lib/errors';
import { chatColumn } from '@/services/backend/client_columns';
import { failure } from '@/services/backend/result';
import { useLoginService } from '@/services/login/login_service_context';
import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from './chat_storage';
import { ChatClient } from './chat_client';
import { type AnswerNotes } from './chat_message';
import { type ChatMessageListHandle } from './components/chat_message_list';
import {
  type Conversation,
  type ConversationAction,
  conversationReducer,
  latestMessage,
} from './conversation';
import { type NewConversationChoices } from './conversations/conversation_store';
import { type DrawBatcher, drawBatcher } from './draw_batcher';
import { createPendingAnswer, type PendingAnswer } from './pending_answer';
import { answerNotes } from './served_model';
import { useConversationList } from './use_conversation_list';

/** A request on its way: its conversation, how to stop it, and the answer's text so far. */
type RunningRequest = {
  conversationId: string;
  /** The conversation as it was asked, which the answer is added to. */
  asked: Conversation;
  stop: AbortController;
  text: string;
  /** What the bubble shows, brought up to `text` by `drawing`. */
  shown: PendingAnswer;
  drawing: DrawBatcher;
};

/**
 * How often a growing answer is redrawn at most. Each redraw lays out the whole bubble again, so
 * drawing every frame would keep a phone busy for as long as a long answer streams; ten times a
 * second still reads as writing, for a small share of that work.
 */
const answerDrawIntervalMs = 100;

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

/** The answer a finished request leaves, if any, and the error to show. */
function answerOf(
  request: RunningRequest,
  result: Awaited<ReturnType<ChatClient['sendMessage']>>,
  model: ChatServiceType,
): { answer?: { text: string; notes: AnswerNotes }; error?: string } {
  // A stopped answer keeps what had arrived; one that broke off keeps it too, marked incomplete.
  if (request.stop.signal.aborted) {
    return request.text === ''
      ? {}
      : { answer: { text: request.text, notes: { ending: 'stopped' } } };
  }
  if (!result.ok) {
    const answer =
      request.text === ''
        ? { text: '', notes: {} }
        : { text: request.text, notes: { ending: 'incomplete' as const } };
    return { answer, error: result.error };
  }
  return { answer: { text: result.value.text, notes: answerNotes(model, result.value) } };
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
  const showSnackBar = useSnackBar();
  const [chatClient] = useState(() => new ChatClient());
  const [conversation, applyToConversation, currentConversation] = useConversation();
  const [currentId, setCurrentId] = useState<string | undefined>(undefined);
  const shownId = useRef<string | undefined>(undefined);
  const [typedText, setTypedText] = useState('');
  // The conversation an answer is awaited for; one request at a time.
  const [waitingFor, setWaitingFor] = useState<string | undefined>(undefined);
  // The answer while it arrives, from its first piece on; drawn by its own bubble alone.
  const [pendingAnswer, setPendingAnswer] = useState<PendingAnswer | undefined>(undefined);
  const running = useRef<RunningRequest | undefined>(undefined);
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
        loadSelectedChatModel(account).catch(() => lastChoices.current.model),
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
    const firstFrame = requestAnimationFrame(() => scrollToBottom(1000));
    return () => {
      keyboard.remove();
      cancelAnimationFrame(firstFrame);
      // Leaving the screen stops the answer; what had arrived is kept as a stopped answer.
      const request = running.current;
      if (!request) return;
      request.stop.abort();
      request.drawing.cancel();
      if (request.text === '') return;
      const stopped = conversationReducer(request.asked, {
        type: 'added',
        text: request.text,
        sender: 'assistant',
        at: new Date(),
        notes: { ending: 'stopped' },
      });
      list.storeMessages(request.conversationId, stopped, request.asked.length);
    };
    // Opened once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retryStoredRead = () => {
    setStoredRead('reading');
    if (!isListOpened.current) void openConversations();
    else if (shownId.current !== undefined) void showConversation(shownId.current);
  };

  const isWaitingForResponse = waitingFor !== undefined && waitingFor === currentId;
  const canSend = storedRead === 'read' && waitingFor === undefined;

  /**
   * Stores `asked` and streams the answer to it at its end. The answer goes to its own
   * conversation even when another one is shown by then.
   */
  const ask = async (id: string, asked: Conversation, model = selectedModel) => {
    setWaitingFor(id);
    list.storeMessages(id, asked, Math.max(0, asked.length - 1));
    scrollToBottom(300);
    textField.current?.blur();
    const messages = includeChatHistory ? asked : latestMessage(asked);
    const shown = createPendingAnswer();
    const request: RunningRequest = {
      conversationId: id,
      asked,
      stop: new AbortController(),
      text: '',
      shown,
      drawing: drawBatcher(() => {
        if (shown.text() === '') setPendingAnswer(shown);
        shown.set(request.text);
      }, answerDrawIntervalMs),
    };
    running.current = request;
    const onText = (piece: string) => {
      if (piece === '') return;
      request.text += piece;
      request.drawing.request();
    };
    let result: Awaited<ReturnType<typeof chatClient.sendMessage>>;
    try {
      result = await chatClient.sendMessage(
        messages,
        model,
        { loginService },
        { onText, stop: request.stop.signal },
      );
    } catch (error) {
      // The client answers every expected failure itself; anything else still ends in an answer.
      logFailure('The chat request failed')(error);
      result = failure(chatColumn.otherFailureText(describeFailure(error)));
    } finally {
      running.current = undefined;
      request.drawing.cancel();
      if (isShown()) {
        setPendingAnswer(undefined);
        setWaitingFor(undefined);
      }
    }
    if (!isShown()) return;
    const { answer, error } = answerOf(request, result, model);
    if (error !== undefined) showErrorToast('Error:', error);
    if (!answer) return;
    const added: ConversationAction = {
      type: 'added',
      sender: 'assistant',
      at: new Date(),
      ...answer,
    };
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

  const stop = () => running.current?.stop.abort();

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
    currentSummary: currentId === undefined ? undefined : list.summary(currentId),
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
    pendingAnswer: isWaitingForResponse ? pendingAnswer : undefined,
    stop,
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
