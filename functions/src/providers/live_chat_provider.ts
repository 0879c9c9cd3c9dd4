import { DEMO_PLAN } from '../calls/call_contract';
import type { ChatModelProvider } from '../chat/chat_models';
import { demoChatProvider } from '../chat/demo_chat_provider';
import { Refusal } from '../http/refusal';

import { loggedStream } from './call_log';
import { CHAT_POLICY } from './call_policy';
import { shapeConversation } from './conversation';
import { languageModel } from './language_models';
import { planOf, routeOf, type ProviderConfig } from './provider_route';
import { streamModelText } from './text_stream';

const NO_QUESTION = 'The conversation has no question to answer yet.';

/**
 * Chat through the registry: each model text to its provider, the demo where none is configured.
 * The stream's end names the model that served, and the call's log line is written then.
 */
export function liveChatProvider(config: ProviderConfig): ChatModelProvider {
  return {
    plan(modelText, turns) {
      const plan = planOf(config, modelText);
      if (plan !== DEMO_PLAN && shapeConversation(turns).messages.length === 0) {
        throw new Refusal(400, NO_QUESTION);
      }
      return plan;
    },
    async stream(modelText, turns, context) {
      const route = routeOf(config, modelText, context);
      if (route === undefined) return demoChatProvider.stream(modelText, turns, context);
      const { model, access, base } = route;
      const conversation = shapeConversation(turns);
      if (conversation.messages.length === 0) throw new Refusal(400, NO_QUESTION);
      return loggedStream(base, (note) =>
        streamModelText(
          {
            model: languageModel(model.provider, access, model.upstream),
            upstream: model.upstream,
            ...conversation,
            maxOutputTokens: model.maxOutputTokens,
          },
          context.signal,
          config.policy ?? CHAT_POLICY,
          note,
        ),
      );
    },
  };
}
