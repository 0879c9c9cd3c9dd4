import { SERVED_MODEL_HEADER } from '../http/cors';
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
    const answer = await provider().answer(request.model, request.messages, {
      functionName: CHAT_FUNCTION,
      uid: caller.uid,
      signal,
    });
    return {
      status: 200,
      json: answer.text,
      headers: { [SERVED_MODEL_HEADER]: answer.servedModel },
    };
  });
}
