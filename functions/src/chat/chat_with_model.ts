import { withRequestGate, type GateConfig, type HttpHandler } from '../http/request_gate';

import type { ChatModelProvider } from './chat_models';
import { parseChatRequest } from './chat_request';

export function chatWithModelHandler(
  gate: () => GateConfig,
  provider: () => ChatModelProvider,
): HttpHandler {
  return withRequestGate(gate, async ({ body }) => {
    const request = parseChatRequest(body);
    const answer = await provider().answer(request.model, request.messages);
    return { status: 200, json: answer };
  });
}
