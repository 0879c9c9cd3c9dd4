import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { chatServiceTypeBeforeRead, type ChatServiceType } from '@/catalogue';
import { showErrorToast } from '@/components/error_toast';
import { useIsShown } from '@/components/use_screen_state';
import { describeFailure } from '@/lib/errors';
import { chatColumn } from '@/services/backend/client_columns';
import { failure } from '@/services/backend/result';
import { useLoginService } from '@/services/login/login_service_context';
import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  loadStoredChatHistory,
  storeChatHistory,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from './chat_storage';
import { ChatClient } from './chat_client';
import { type AnswerNotes } from './chat_message';
import { type DrawBatcher, drawBatcher } from './draw_batcher';
import { answerNotes } from './served_model';
import { createPendingAnswer, type PendingAnswer } from './pending_answer';
import { type ChatMessageListHandle } from './components/chat_message_list';
import {
  type Conversation,
  type ConversationAction,
  conversationReducer,
  latestMessage,
} from './conversation';

/** A request on its way: how to stop it, and the answer's text so far. */
type RunningRequest = {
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
function useConversation(): [Conversation, (action: ConversationAction) => Conversation] {
  const [conversation, setConversation] = useState<Conversation>([]);
  const latest = useRef(conversation);
  const apply = useCallback((action: ConversationAction) => {
    latest.current = conversationReducer(latest.current, action);
    setConversation(latest.current);
    return latest.current;
  }, []);
  return [conversation, apply];
}

/** The chat's state and flows: loading what was stored, asking the model, the choices. */
export function useChatConversation() {
  const loginService = useLoginService();
  // Fixed for the screen's life: what it stores belongs to the account it was opened for.
  const [account] = useState(() => loginService.getCurrentUser().userId);
  const [chatClient] = useState(() => new ChatClient());
  const [conversation, applyToConversation] = useConversation();
  const [typedText, setTypedText] = useState('');
  const [isWaitingForResponse, setWaitingForResponse] = useState(false);
  // The answer while it arrives, from its first piece on; drawn by its own bubble alone.
  const [pendingAnswer, setPendingAnswer] = useState<PendingAnswer | undefined>(undefined);
  const running = useRef<RunningRequest | undefined>(undefined);
  const [selectedModel, setSelectedModel] = useState<ChatServiceType>(chatServiceTypeBeforeRead);
  const [includeChatHistory, setIncludeChatHistory] = useState(false);
  // A question is accepted only once the stored conversation is in: sent earlier, it would be
  // replaced by the loaded history, or its store would overwrite that history. A read that failed
  // keeps it that way until a new attempt succeeds.
  const [historyRead, setHistoryRead] = useState<'reading' | 'read' | 'failed'>('reading');
  const [isPickingModel, setPickingModel] = useState(false);
  const [isAskingToClear, setAskingToClear] = useState(false);
  const messageList = useRef<ChatMessageListHandle>(null);
  const textField = useRef<TextInput>(null);
  const isShown = useIsShown();
  // A choice the user made before its stored value arrived wins over that value.
  const hasChosenModel = useRef(false);
  const hasToggledHistory = useRef(false);

  const scrollToBottom = useCallback((milliseconds: number) => {
    messageList.current?.scrollToBottom(milliseconds);
  }, []);

  const store = useCallback(
    (messages: Conversation) => {
      storeChatHistory(messages, account).catch(logFailure('Storing the chat history failed'));
    },
    [account],
  );

  const loadChatHistory = useCallback(() => {
    loadStoredChatHistory(account).then(
      (messages) => {
        if (!isShown()) return;
        if (messages) applyToConversation({ type: 'loaded', messages });
        setHistoryRead('read');
        scrollToBottom(1000);
      },
      (error: unknown) => {
        // Nothing may be written over a conversation that was never read: sending stays off.
        logFailure('Loading the chat history failed')(error);
        if (isShown()) setHistoryRead('failed');
      },
    );
  }, [account, applyToConversation, isShown, scrollToBottom]);

  useEffect(() => {
    // The keyboard opening changes the window's metrics; the newest message stays in view.
    const keyboard = Keyboard.addListener('keyboardDidShow', () => scrollToBottom(100));

    const loadLastSelectedModel = async () => {
      const model = await loadSelectedChatModel(account);
      if (isShown() && !hasChosenModel.current) setSelectedModel(model);
    };
    const loadIncludeHistory = async () => {
      const include = await loadIncludeChatHistory(account);
      if (isShown() && !hasToggledHistory.current) setIncludeChatHistory(include);
    };
    loadLastSelectedModel().catch(logFailure('Loading the chat model failed'));
    loadChatHistory();
    loadIncludeHistory().catch(logFailure('Loading the history switch failed'));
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
      const notes: AnswerNotes = { ending: 'stopped' };
      store(
        applyToConversation({
          type: 'added',
          text: request.text,
          sender: 'assistant',
          at: new Date(),
          notes,
        }),
      );
    };
  }, [account, applyToConversation, isShown, loadChatHistory, scrollToBottom, store]);

  const retryHistoryRead = () => {
    setHistoryRead('reading');
    loadChatHistory();
  };

  const canSend = historyRead === 'read' && !isWaitingForResponse;

  const sendMessage = async (text: string) => {
    const asked = applyToConversation({ type: 'added', text, sender: 'user', at: new Date() });
    setWaitingForResponse(true);
    store(asked);
    scrollToBottom(300);
    textField.current?.blur();
    const messages = includeChatHistory ? asked : latestMessage(asked);
    const shown = createPendingAnswer();
    const request: RunningRequest = {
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
        selectedModel,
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
        setWaitingForResponse(false);
      }
    }
    if (!isShown()) return;
    const isStopped = request.stop.signal.aborted;
    // A stopped answer keeps what had arrived; one that broke off keeps it too, marked incomplete.
    let answer: { text: string; notes: AnswerNotes } | undefined;
    let error: string | undefined;
    if (isStopped) {
      if (request.text !== '') answer = { text: request.text, notes: { ending: 'stopped' } };
    } else if (!result.ok) {
      error = result.error;
      answer =
        request.text === ''
          ? { text: '', notes: {} }
          : { text: request.text, notes: { ending: 'incomplete' } };
    } else {
      answer = { text: result.value.text, notes: answerNotes(selectedModel, result.value) };
    }
    const answered = answer
      ? applyToConversation({ type: 'added', sender: 'assistant', at: new Date(), ...answer })
      : asked;
    if (error !== undefined) showErrorToast('Error:', error);
    if (answer) store(answered);
    scrollToBottom(100);
  };

  const stop = () => running.current?.stop.abort();

  const send = () => {
    // The text is sent as typed, blanks and all.
    if (!canSend || typedText === '') return;
    const text = typedText;
    setTypedText('');
    void sendMessage(text);
  };

  const changeTypedText = (text: string) => {
    setTypedText(text);
    scrollToBottom(300);
  };

  const openModelPicker = () => {
    if (!isWaitingForResponse) setPickingModel(true);
  };

  const selectModel = async (model: ChatServiceType) => {
    hasChosenModel.current = true;
    await storeSelectedChatModel(model, account).catch(logFailure('Storing the chat model failed'));
    if (isShown()) setSelectedModel(model);
  };

  const toggleIncludeChatHistory = () => {
    hasToggledHistory.current = true;
    const include = !includeChatHistory;
    setIncludeChatHistory(include);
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
    store(applyToConversation({ type: 'cleared' }));
  };

  return {
    conversation,
    messageList,
    textField,
    typedText,
    changeTypedText,
    onSelectionChange: () => scrollToBottom(300),
    canSend,
    send,
    isHistoryUnreadable: historyRead === 'failed',
    retryHistoryRead,
    isWaitingForResponse,
    pendingAnswer,
    stop,
    selectedModel,
    includeChatHistory,
    toggleIncludeChatHistory,
    isPickingModel,
    openModelPicker,
    closeModelPicker: () => setPickingModel(false),
    selectModel: (model: ChatServiceType) => void selectModel(model),
    isAskingToClear,
    clearChat,
    confirmClear,
    cancelClear: () => setAskingToClear(false),
  };
}
