import { collectText, type TextStream } from '../calls/call_contract';
import { shippedCatalogue, type CatalogueReader } from '../calls/catalogue_reader';
import { FUNCTION_NAMES, HEADERS } from '../contract/wire';
import type { EventStream } from '../http/event_stream';
import {
  failureReply,
  withRequestGate,
  type GateConfig,
  type HttpHandler,
} from '../http/request_gate';
import { statusOf } from '../http/refusal';
import {
  runPaidCall,
  startPaidCall,
  type PaidCallServices,
  type PaidCallTicket,
} from '../limits/paid_call';
import { requireModel } from '../calls/model_resolution';

import type { ChatModelProvider, ChatTurn } from './chat_models';
import { partTokensOf, prepareTurnParts, requireSeesPictures } from './chat_parts';
import { chatBodyLimit, parseChatRequest, type ChatCaps } from './chat_request';

export interface ChatServices {
  provider: ChatModelProvider;
  paid: PaidCallServices;
  /** The shipped catalogue unless given. */
  catalogue?: CatalogueReader;
}

const CHAT_FUNCTION = FUNCTION_NAMES.chatWithModel;
/** The status nginx made common for a request its client gave up on. */
const STOPPED_STATUS = 499;

/**
 * Writes an answer as events, as its pieces arrive: one `text` event per piece, then a `finish`
 * with why the model stopped, the upstream model that served, the tokens used and what they cost.
 * A failure, before the first piece or after some, is an `error` event with the status and
 * sentence the answer in one piece would have had. A caller that has gone is told nothing more.
 */
async function sendAnswerEvents(
  events: EventStream,
  open: () => Promise<TextStream>,
  signal: AbortSignal,
  ticket: PaidCallTicket,
): Promise<void> {
  let outputCharacters = 0;
  let stream: TextStream | undefined;
  try {
    stream = await open();
    for await (const text of stream.deltas) {
      outputCharacters += text.length;
      events.send({ type: 'text', text });
    }
    const end = await stream.end;
    const cost = await ticket.ended({
      status: 200,
      usage: end.usage,
      servedModel: end.servedModel,
      answeredBy: end.answeredBy,
      outputCharacters,
    });
    events.send({
      type: 'finish',
      finishReason: end.finishReason,
      model: end.servedModel,
      usage: end.usage,
      cost,
    });
  } catch (error) {
    // Stopped by the app: charged what it used until then, like any cut-off call.
    const endStatus = signal.aborted ? STOPPED_STATUS : statusOf(error);
    // At the prices of the row that was answering (a successor, maybe), if one had begun.
    await ticket.ended({
      status: endStatus,
      usage: {},
      outputCharacters: stream?.receivedCharacters?.() ?? outputCharacters,
      answeredBy: stream?.answeredBy,
    });
    if (signal.aborted) return;
    const { status, text } = failureReply(error);
    events.send({ type: 'error', status, message: text });
  }
}

/**
 * The chat function. Asked for `text/event-stream`, it streams the answer as it is written;
 * otherwise it answers as it always has, with the whole answer as one JSON string (and its cost in
 * a header).
 */
export function chatWithModelHandler(
  gate: () => GateConfig,
  caps: ChatCaps,
  services: () => ChatServices,
  keepAliveMs?: number,
): HttpHandler {
  const rules = { userIdField: 'userID', maxBodyBytes: chatBodyLimit(caps), isPaid: true };
  return withRequestGate(gate, rules, async ({ body, caller, signal, wantsEventStream }) => {
    const request = parseChatRequest(body, caps);
    const { provider, paid, catalogue = shippedCatalogue } = services();
    const row = requireModel(await catalogue(), 'chat', request.model, paid.now());
    requireSeesPictures(request.messages, row);
    const call = {
      uid: caller.uid,
      tool: 'chat' as const,
      functionName: CHAT_FUNCTION,
      model: request.model,
      plan: await provider.plan(request.model, request.messages),
      inputCharacters: request.messages.reduce((sum, turn) => sum + turn.content.length, 0),
      partTokens: partTokensOf(request.messages, row),
    };
    const prepare = () => prepareTurnParts(request.messages, row.abilities.documents);
    const measure = (turns: readonly ChatTurn[]) => partTokensOf(turns, row);
    const open = (turns: readonly ChatTurn[]) =>
      provider.stream(request.model, turns, {
        functionName: CHAT_FUNCTION,
        uid: caller.uid,
        signal,
        isStreamed: wantsEventStream,
      });
    if (wantsEventStream) {
      // Counted before the stream opens, so a refusal is still a plain status; the stream starts
      // before the model is asked, so a model that thinks long before its first word is kept alive.
      const ticket = await startPaidCall(paid, call);
      let turns: ChatTurn[];
      try {
        turns = await prepare();
      } catch (error) {
        await ticket.cancelled(error);
        throw error;
      }
      ticket.measured(measure(turns));
      return {
        status: 200,
        events: (events) => sendAnswerEvents(events, () => open(turns), signal, ticket),
        keepAliveMs,
      };
    }
    return runPaidCall(paid, call, {
      prepare,
      measure,
      answer: async (turns, progress) => {
        const { text, end } = await collectText(await open(turns), progress);
        return {
          reply: { status: 200, json: text, headers: { [HEADERS.servedModel]: end.servedModel } },
          usage: end.usage,
          servedModel: end.servedModel,
          answeredBy: end.answeredBy,
        };
      },
    });
  });
}
