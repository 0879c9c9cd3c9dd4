import { DEMO_PLAN, type TextStream } from '../calls/call_contract';
import type { ChatModelProvider, ChatTurn } from '../chat/chat_models';
import { demoChatProvider } from '../chat/demo_chat_provider';
import type { CatalogueRow } from '../contract/catalogue';
import { Refusal } from '../http/refusal';

import { loggedStream } from './call_log';
import { CHAT_POLICY } from './call_policy';
import { shapeConversation, type ShapedConversation } from './conversation';
import { languageModel } from './language_models';
import { answerThroughCatalogue, planOf, type ProviderConfig } from './provider_route';
import { streamModelText } from './text_stream';

const NO_QUESTION = 'The conversation has no question to answer yet.';

/**
 * A model that refuses a system instruction gets it at the head of the first question instead,
 * so what the app asked for still reaches the model.
 */
function withinSettings(conversation: ShapedConversation, row: CatalogueRow): ShapedConversation {
  if (conversation.system === undefined || row.accepts.includes('system')) return conversation;
  const [first, ...rest] = conversation.messages;
  const instruction = `${conversation.system}\n\n`;
  if (first.role !== 'user') return { messages: conversation.messages };
  const content =
    typeof first.content === 'string'
      ? `${instruction}${first.content}`
      : [{ type: 'text' as const, text: instruction }, ...first.content];
  return { messages: [{ role: 'user', content }, ...rest] };
}

/** The stream with the row that answered attached to its end, whose prices the call costs. */
function answeredBy(stream: TextStream, row: CatalogueRow): TextStream {
  const end = stream.end.then((ending) => ({ ...ending, answeredBy: row }));
  end.catch(() => undefined);
  return { ...stream, end, answeredBy: row };
}

/**
 * Chat through the catalogue: each model text to the provider of the row that answers it, the
 * demo where none is configured. The stream's end names the model that served, and the call's log
 * line is written then.
 */
export function liveChatProvider(config: ProviderConfig): ChatModelProvider {
  return {
    async plan(modelText, turns) {
      const plan = await planOf(config, 'chat', modelText);
      if (plan !== DEMO_PLAN && shapeConversation(turns).messages.length === 0) {
        throw new Refusal(400, NO_QUESTION);
      }
      return plan;
    },
    async stream(modelText, turns: readonly ChatTurn[], context) {
      return answerThroughCatalogue(
        config,
        'chat',
        modelText,
        context,
        () => demoChatProvider.stream(modelText, turns, context),
        async ({ model, access, base }) => {
          const conversation = shapeConversation(turns, {
            readsDocuments: model.row.abilities.documents,
          });
          if (conversation.messages.length === 0) throw new Refusal(400, NO_QUESTION);
          const stream = await loggedStream(base, (note) =>
            streamModelText(
              {
                model: languageModel(model.provider, access, model.upstream),
                upstream: model.upstream,
                ...withinSettings(conversation, model.row),
                maxOutputTokens: model.maxOutputTokens,
              },
              context.signal,
              config.policy ?? CHAT_POLICY,
              note,
            ),
          );
          return answeredBy(stream, model.row);
        },
      );
    },
  };
}
