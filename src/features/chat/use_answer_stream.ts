import { useRef, useState } from 'react';

import { type ChatServiceType } from '@/catalogue';
import { useIsShown } from '@/components/use_screen_state';
import { describeFailure } from '@/lib/errors';
import { chatColumn } from '@/services/backend/client_columns';
import { failure } from '@/services/backend/result';
import { useCatalogueSource } from '@/services/catalogue/catalogue_context';
import { useLoginService } from '@/services/login/login_service_context';
import { ChatClient } from './chat_client';
import { type AnswerNotes } from './chat_message';
import { type Conversation } from './conversation';
import { type DrawBatcher, drawBatcher } from './draw_batcher';
import { createPendingAnswer, type PendingAnswer } from './pending_answer';
import { answerNotes } from './served_model';

/** What an answer is asked for: its conversation, as it stood when asked. */
export type AnswerContext = { conversationId: string; asked: Conversation };

/** What an answer leaves in its conversation. */
export type Answer = { text: string; notes: AnswerNotes };

/** How a request ended: the answer it leaves, if any, and the error to show. */
export type AnswerOutcome = { answer?: Answer; error?: string };

/** A request on its way: what it is for, how to stop it, and the answer's text so far. */
type RunningRequest = AnswerContext & {
  stop: AbortController;
  text: string;
  /** Brings what the bubble shows up to `text`. */
  drawing: DrawBatcher;
};

/**
 * How often a growing answer is redrawn at most. Each redraw lays out the whole bubble again, so
 * drawing every frame would keep a phone busy for as long as a long answer streams; ten times a
 * second still reads as writing, for a small share of that work.
 */
const answerDrawIntervalMs = 100;

/** What a stopped request leaves: what had arrived, marked stopped; nothing when nothing had. */
function stoppedAnswer(text: string): Answer | undefined {
  return text === '' ? undefined : { text, notes: { ending: 'stopped' } };
}

function outcomeOf(
  request: RunningRequest,
  result: Awaited<ReturnType<ChatClient['sendMessage']>>,
  modelText: string,
): AnswerOutcome {
  // A stopped answer keeps what had arrived; one that broke off keeps it too, marked incomplete.
  if (request.stop.signal.aborted) return { answer: stoppedAnswer(request.text) };
  if (!result.ok) {
    const answer =
      request.text === ''
        ? { text: '', notes: {} }
        : { text: request.text, notes: { ending: 'incomplete' as const } };
    return { answer, error: result.error };
  }
  return { answer: { text: result.value.text, notes: answerNotes(modelText, result.value) } };
}

/** One answer at a time, streamed in: what has arrived so far, how to stop it, how it ended. */
export function useAnswerStream() {
  const loginService = useLoginService();
  const catalogue = useCatalogueSource();
  const [chatClient] = useState(() => new ChatClient());
  // The conversation an answer is awaited for.
  const [waitingFor, setWaitingFor] = useState<string | undefined>(undefined);
  // The answer while it arrives, from its first piece on; drawn by its own bubble alone.
  const [pendingAnswer, setPendingAnswer] = useState<PendingAnswer | undefined>(undefined);
  const running = useRef<RunningRequest | undefined>(undefined);
  const isShown = useIsShown();

  /** Asks for the answer to `messages`; resolves to how it ended, or to nothing once the screen has gone. */
  const request = async (
    context: AnswerContext,
    messages: Conversation,
    model: ChatServiceType,
  ): Promise<AnswerOutcome | undefined> => {
    setWaitingFor(context.conversationId);
    const modelText = catalogue.views().chat.backendModel(model);
    const shown = createPendingAnswer();
    const current: RunningRequest = {
      ...context,
      stop: new AbortController(),
      text: '',
      drawing: drawBatcher(() => {
        if (shown.text() === '') setPendingAnswer(shown);
        shown.set(current.text);
      }, answerDrawIntervalMs),
    };
    running.current = current;
    const onText = (piece: string) => {
      if (piece === '') return;
      current.text += piece;
      current.drawing.request();
    };
    let result: Awaited<ReturnType<typeof chatClient.sendMessage>>;
    try {
      result = await chatClient.sendMessage(
        messages,
        modelText,
        { loginService },
        { onText, stop: current.stop.signal },
      );
    } catch (error) {
      // The client answers every expected failure itself; anything else still ends in an answer.
      console.log(`The chat request failed: ${String(error)}`);
      result = failure(chatColumn.otherFailureText(describeFailure(error)));
    } finally {
      running.current = undefined;
      current.drawing.cancel();
      if (isShown()) {
        setPendingAnswer(undefined);
        setWaitingFor(undefined);
      }
    }
    return isShown() ? outcomeOf(current, result, modelText) : undefined;
  };

  /** For a screen that goes away: stops the answer on its way and gives what it leaves. */
  const abandon = (): (AnswerContext & { answer?: Answer }) | undefined => {
    const current = running.current;
    if (!current) return undefined;
    current.stop.abort();
    current.drawing.cancel();
    const { conversationId, asked, text } = current;
    return { conversationId, asked, answer: stoppedAnswer(text) };
  };

  return {
    waitingFor,
    pendingAnswer,
    request,
    stop: () => running.current?.stop.abort(),
    abandon,
  };
}
