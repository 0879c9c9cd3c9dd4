import {
  type CallContext,
  DEMO_MODEL,
  DEMO_PLAN,
  sleep,
  type TextStream,
} from '../calls/call_contract';
import type { ChatModelProvider, ChatRole, ChatTurn } from './chat_models';

function countByRole(messages: readonly ChatTurn[], role: ChatRole): number {
  return messages.filter((message) => message.role === role).length;
}

function quoteLastQuestion(messages: readonly ChatTurn[]): string {
  const question = [...messages].reverse().find((message) => message.role === 'user');
  if (question === undefined || question.content.trim() === '') {
    return 'You have not asked a question yet.';
  }
  const quoted = question.content
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
  return `Your last question was:\n\n${quoted}`;
}

/** The pause between the demo's words, so that the local default shows an answer being written. */
const DEMO_WORD_PAUSE_MS = 25;

/** A finished text as a stream of its words, each with the blanks after it, `pauseMs` apart. */
function wordByWord(
  text: string,
  servedModel: string,
  pauseMs: number,
  signal: AbortSignal,
): TextStream {
  async function* deltas(): AsyncGenerator<string> {
    const words = text.match(/\s*\S+\s*/g) ?? [];
    for (const [index, word] of words.entries()) {
      if (index > 0 && pauseMs > 0) await sleep(pauseMs, signal);
      yield word;
    }
  }
  return {
    deltas: deltas(),
    end: Promise.resolve({ finishReason: 'stop', servedModel, usage: {} }),
  };
}

/**
 * Stands in for the model providers while no provider key is configured, so the app can be used and
 * tested offline. The answer is built only from what was sent, shows every kind of markup the chat
 * renders, and arrives word by word like a model's, `pauseMs` apart when the app streams it.
 */
export function pacedDemoChatProvider(pauseMs: number): ChatModelProvider {
  return {
    plan: async () => DEMO_PLAN,
    async stream(model: string, messages: readonly ChatTurn[], context: CallContext) {
      // Pausing only shows when the app reads the words as they come; one piece is sent at once.
      const pause = context.isStreamed ? pauseMs : 0;
      return wordByWord(demoAnswer(model, messages), DEMO_MODEL, pause, context.signal);
    },
  };
}

export const demoChatProvider = pacedDemoChatProvider(DEMO_WORD_PAUSE_MS);

/** What the messages carried beside their text, so that attaching shows in the offline demo. */
function describeParts(messages: readonly ChatTurn[]): string[] {
  const parts = messages.flatMap((message) => message.parts ?? []);
  if (parts.length === 0) return [];
  const pictures = parts.filter((part) => part.type === 'picture').length;
  const names = parts.flatMap((part) => (part.type === 'document' ? [`"${part.name}"`] : []));
  const seen = [
    ...(pictures === 0 ? [] : [`**${pictures}** ${pictures === 1 ? 'picture' : 'pictures'}`]),
    ...(names.length === 0 ? [] : [`the documents ${names.join(', ')}`]),
  ];
  return [`With them came ${seen.join(' and ')}.`, ''];
}

function demoAnswer(model: string, messages: readonly ChatTurn[]): string {
  const users = countByRole(messages, 'user');
  const assistants = countByRole(messages, 'assistant');
  const systems = countByRole(messages, 'system');
  return [
    `### Demo answer from ${model}`,
    '',
    `This is the **offline demo** of ${model}: no language model was asked, so this text is *made up* from the conversation it received.`,
    '',
    `I received **${messages.length}** messages: ${systems} system, ${users} from you and ${assistants} from the assistant.`,
    '',
    ...describeParts(messages),
    '| Sender | Messages |',
    '|:-------|---------:|',
    `| system | ${systems} |`,
    `| you | ${users} |`,
    `| assistant | ${assistants} |`,
    '',
    quoteLastQuestion(messages),
    '',
    'What the chat can show:',
    '',
    '1. **Bold**, *italics*, ~~strike-through~~ and `inline code`',
    '2. Lists like this one, and tasks:',
    '   - [x] answer word by word',
    '   - [ ] ask a real model',
    '',
    '---',
    '',
    'Learn more at [example.com](https://example.com).',
    '',
    '```ts',
    `const conversation = { model: '${model}', messages: ${messages.length} };`,
    'console.log(`${conversation.messages} messages for ${conversation.model}`);',
    '```',
  ].join('\n');
}
