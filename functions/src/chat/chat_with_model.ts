import { withRequestGate, type GateConfig, type HttpHandler } from '../http/request_gate';
import { runPaidCall, type PaidCallServices } from '../limits/paid_call';

import type { ChatModelProvider } from './chat_models';
import { chatBodyLimit, parseChatRequest, type ChatCaps } from './chat_request';

export interface ChatServices {
  provider: ChatModelProvider;
  paid: PaidCallServices;
}

export function chatWithModelHandler(
  gate: () => GateConfig,
  caps: ChatCaps,
  services: () => ChatServices,
): HttpHandler {
  const rules = { userIdField: 'userID', maxBodyBytes: chatBodyLimit(caps), isPaid: true };
  return withRequestGate(gate, rules, async ({ body, caller }) => {
    const request = parseChatRequest(body, caps);
    const { provider, paid } = services();
    return runPaidCall(
      paid,
      { uid: caller.uid, tool: 'chat', functionName: 'chatWithModel', model: request.model },
      async () => {
        const answer = await provider.answer(request.model, request.messages);
        return { reply: { status: 200, json: answer }, usage: {}, costUsd: 0 };
      },
    );
  });
}
