import { shippedCatalogue, type CatalogueReader } from '../catalogue/catalogue_reader';
import { encodeCostHeader, FUNCTION_NAMES, HEADERS } from '../contract/wire';
import type { EventStream } from '../http/event_stream';
import {
  failureReply,
  withRequestGate,
  type GateConfig,
  type HttpHandler,
} from '../http/request_gate';
import { callCostOf } from '../limits/model_prices';
import {
  runPaidCall,
  startPaidCall,
  type PaidCallServices,
  type PaidCallTicket,
} from '../limits/paid_call';
import { requireModel } from '../providers/model_resolution';
import { collectText, type TextStream } from '../providers/text_stream';

import type { ChatModelProvider } from './chat_models';
import { chatBodyLimit, parseChatRequest, type ChatCaps } from './chat_request';

export interface ChatServices {
  provider: ChatModelProvider;
  paid: PaidCallServices;
  /** The shipped catalogue unless given. */
  catalogue?: CatalogueReader;
}

const CHAT_FUNCTION = FUNCTION_NAMES.chatWithModel;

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
  try {
    const stream = await open();
    for await (const text of stream.deltas) events.send({ type: 'text', text });
    const end = await stream.end;
    const cost = callCostOf(end.answeredBy, end.usage);
    events.send({
      type: 'finish',
      finishReason: end.finishReason,
      model: end.servedModel,
      usage: end.usage,
      cost,
    });
    await ticket.succeeded({ status: 200, usage: end.usage, servedModel: end.servedModel, cost });
  } catch (error) {
    await ticket.failed(error);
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
    requireModel(await catalogue(), 'chat', request.model, paid.now());
    const call = {
      uid: caller.uid,
      tool: 'chat' as const,
      functionName: CHAT_FUNCTION,
      model: request.model,
    };
    const open = () =>
      provider.stream(request.model, request.messages, {
        functionName: CHAT_FUNCTION,
        uid: caller.uid,
        signal,
        isStreamed: wantsEventStream,
      });
    if (wantsEventStream) {
      // Counted before the stream opens, so a refusal is still a plain status; the stream starts
      // before the model is asked, so a model that thinks long before its first word is kept alive.
      const ticket = await startPaidCall(paid, call);
      return {
        status: 200,
        events: (events) => sendAnswerEvents(events, open, signal, ticket),
        keepAliveMs,
      };
    }
    return runPaidCall(paid, call, async () => {
      const { text, end } = await collectText(await open());
      const cost = callCostOf(end.answeredBy, end.usage);
      return {
        reply: {
          status: 200,
          json: text,
          headers: {
            [HEADERS.servedModel]: end.servedModel,
            [HEADERS.callCost]: encodeCostHeader(cost),
          },
        },
        usage: end.usage,
        servedModel: end.servedModel,
        cost,
      };
    });
  });
}
