import { SERVED_MODEL_HEADER } from '../http/cors';
import { withRequestGate, type GateConfig, type HttpHandler } from '../http/request_gate';
import { runPaidCall, type PaidCallServices } from '../limits/paid_call';
import { collectText } from '../providers/text_stream';

import type { ChatModelProvider } from './chat_models';
import { chatBodyLimit, parseChatRequest, type ChatCaps } from './chat_request';

export interface ChatServices {
  provider: ChatModelProvider;
  paid: PaidCallServices;
}

export const CHAT_FUNCTION = 'chatWithModel';

export function chatWithModelHandler(
  gate: () => GateConfig,
  caps: ChatCaps,
  services: () => ChatServices,
): HttpHandler {
  const rules = { userIdField: 'userID', maxBodyBytes: chatBodyLimit(caps), isPaid: true };
  return withRequestGate(gate, rules, async ({ body, caller, signal }) => {
    const request = parseChatRequest(body, caps);
    const { provider, paid } = services();
    return runPaidCall(
      paid,
      { uid: caller.uid, tool: 'chat', functionName: CHAT_FUNCTION, model: request.model },
      async () => {
        const stream = await provider.stream(request.model, request.messages, {
          functionName: CHAT_FUNCTION,
          uid: caller.uid,
          signal,
        });
        const { text, end } = await collectText(stream);
        return {
          reply: { status: 200, json: text, headers: { [SERVED_MODEL_HEADER]: end.servedModel } },
          usage: end.usage,
          servedModel: end.servedModel,
        };
      },
    );
  });
}
