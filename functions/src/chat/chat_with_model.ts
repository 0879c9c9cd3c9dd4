import { SERVED_MODEL_HEADER } from '../http/cors';
import { collectText } from '../providers/text_stream';
import { withRequestGate, type GateConfig, type HttpHandler } from '../http/request_gate';

import type { ChatModelProvider } from './chat_models';
import { parseChatRequest } from './chat_request';

export const CHAT_FUNCTION = 'chatWithModel';

export function chatWithModelHandler(
  gate: () => GateConfig,
  provider: () => ChatModelProvider,
): HttpHandler {
  return withRequestGate(gate, async ({ body, caller, signal }) => {
    const request = parseChatRequest(body);
    const stream = await provider().stream(request.model, request.messages, {
      functionName: CHAT_FUNCTION,
      uid: caller.uid,
      signal,
    });
    const { text, end } = await collectText(stream);
    return {
      status: 200,
      json: text,
      headers: { [SERVED_MODEL_HEADER]: end.servedModel },
    };
  });
}
