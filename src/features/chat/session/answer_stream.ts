import { type ChatServiceType } from '@/catalogue';
import { describeFailure } from '@/lib/errors';
import { chatColumn } from '@/services/backend/client_columns';
import { failure } from '@/services/backend/result';
import { type CatalogueSource } from '@/services/catalogue/catalogue_source';
import { type LoginService } from '@/services/login/login_functions';
import { ChatClient, type PartsOfMessage } from '@/features/chat/chat_client';
import { type AnswerNotes } from '@/features/chat/chat_message';
import { type Conversation } from '@/features/chat/conversation';
import { type DrawBatcher, drawBatcher, type DrawPace } from '@/features/chat/draw_batcher';
import { createPendingAnswer, type PendingAnswer } from '@/features/chat/pending_answer';
import { answerNotes } from '@/features/chat/served_model';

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
 * How often a growing answer is redrawn. Each redraw lays out the bubble and the list around it
 * again, more as the answer grows, so drawing every frame would keep a phone busy for as long as a
 * long answer streams. Five times a second still reads as writing; the redraws keep to a fortieth
 * of the thread beyond that, so once one costs more than 5 ms they come further apart, down to
 * about three a second, and a long answer on a slow phone takes a bounded share of it.
 */
const answerDrawPace: DrawPace = { minIntervalMs: 200, maxIntervalMs: 300, costShare: 1 / 40 };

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

/**
 * One answer at a time, streamed in: what has arrived so far, how to stop it, how it ended.
 * `onChange` hears when the awaited conversation or the arriving answer changes.
 */
export class AnswerStream {
  /** The conversation an answer is awaited for. */
  waitingFor: string | undefined;
  /** The answer while it arrives, from its first piece on; drawn by its own bubble alone. */
  pendingAnswer: PendingAnswer | undefined;
  private running: RunningRequest | undefined;
  private isClosed = false;

  constructor(
    private readonly loginService: LoginService,
    private readonly catalogue: CatalogueSource,
    private readonly onChange: () => void,
    private readonly chatClient = new ChatClient(),
  ) {}

  /**
   * Asks for the answer to `messages`, carrying what `partsOf` gives each; resolves to how it
   * ended, or to nothing once closed. By then nothing is awaited or arriving any more, which
   * `onChange` has not been told.
   */
  async request(
    context: AnswerContext,
    messages: Conversation,
    model: ChatServiceType,
    partsOf?: PartsOfMessage,
  ): Promise<AnswerOutcome | undefined> {
    this.waitingFor = context.conversationId;
    this.onChange();
    const modelText = this.catalogue.views().chat.backendModel(model);
    const shown = createPendingAnswer();
    const current: RunningRequest = {
      ...context,
      stop: new AbortController(),
      text: '',
      drawing: drawBatcher(() => {
        if (shown.text() === '') {
          this.pendingAnswer = shown;
          this.onChange();
        }
        shown.set(current.text);
      }, answerDrawPace),
    };
    this.running = current;
    const onText = (piece: string) => {
      if (piece === '') return;
      current.text += piece;
      current.drawing.request();
    };
    let result: Awaited<ReturnType<ChatClient['sendMessage']>>;
    try {
      result = await this.chatClient.sendMessage(
        messages,
        modelText,
        { loginService: this.loginService },
        { onText, stop: current.stop.signal, partsOf },
      );
    } catch (error) {
      // The client answers every expected failure itself; anything else still ends in an answer.
      console.log(`The chat request failed: ${String(error)}`);
      result = failure(chatColumn.otherFailureText(describeFailure(error)));
    } finally {
      this.running = undefined;
      current.drawing.cancel();
      // Not told here: the caller shows the end together with the answer the conversation takes
      // in, so that no frame between them draws neither and the answer's row is not drawn anew.
      if (!this.isClosed) {
        this.pendingAnswer = undefined;
        this.waitingFor = undefined;
      }
    }
    return this.isClosed ? undefined : outcomeOf(current, result, modelText);
  }

  stop(): void {
    this.running?.stop.abort();
  }

  /** For a chat that goes away: stops the answer on its way and gives what it leaves. */
  close(): (AnswerContext & { answer?: Answer }) | undefined {
    this.isClosed = true;
    const current = this.running;
    if (!current) return undefined;
    current.stop.abort();
    current.drawing.cancel();
    const { conversationId, asked, text } = current;
    return { conversationId, asked, answer: stoppedAnswer(text) };
  }
}
