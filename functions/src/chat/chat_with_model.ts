import { SERVED_MODEL_HEADER } from '../http/cors';
import type { EventStream } from '../http/event_stream';
import {
  failureReply,
  withRequestGate,
  type GateConfig,
  type HttpHandler,
} from '../http/request_gate';
import { collectText, type TextStream } from '../providers/text_stream';

import type { ChatModelProvider } from './chat_models';
import { parseChatRequest } from './chat_request';

export const CHAT_FUNCTION = 'chatWithModel';

/**
 * Writes an answer as events, as its pieces arrive: one `text` event per piece, then a `finish`
 * with why the model stopped, the upstream model that served and the tokens used. A failure, before
 * the first piece or after some, is an `error` event with the status and sentence the answer in one
 * piece would have had. A caller that has gone is told nothing more.
 */
export async function sendAnswerEvents(
  events: EventStream,
  open: () => Promise<TextStream>,
  signal: AbortSignal,
): Promise<void> {
  try {
    const stream = await open();
    for await (const text of stream.deltas) events.send({ type: 'text', text });
    const end = await stream.end;
    events.send({
      type: 'finish',
      finishReason: end.finishReason,
      model: end.servedModel,
      usage: end.usage,
    });
  } catch (error) {
    if (signal.aborted) return;
    const { status, text } = failureReply(error);
    events.send({ type: 'error', status, message: text });
  }
}

/**
 * The chat function. Asked for `text/event-stream`, it streams the answer as it is written;
 * otherwise it answers as it always has, with the whole answer as one JSON string.
 */
export function chatWithModelHandler(
  gate: () => GateConfig,
  provider: () => ChatModelProvider,
  keepAliveMs?: number,
): HttpHandler {
  return withRequestGate(gate, async ({ body, caller, signal, wantsEventStream }) => {
    const request = parseChatRequest(body);
    const open = () =>
      provider().stream(request.model, request.messages, {
        functionName: CHAT_FUNCTION,
        uid: caller.uid,
        signal,
        isStreamed: wantsEventStream,
      });
    if (wantsEventStream) {
      // The stream starts before the model is asked, so a model that thinks long before its first
      // word is kept alive from the start.
      return {
        status: 200,
        events: (events) => sendAnswerEvents(events, open, signal),
        keepAliveMs,
      };
    }
    const { text, end } = await collectText(await open());
    return {
      status: 200,
      json: text,
      headers: { [SERVED_MODEL_HEADER]: end.servedModel },
    };
  });
}
