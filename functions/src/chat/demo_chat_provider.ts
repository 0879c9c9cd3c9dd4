import { completeTextStream, type TextStream } from '../providers/text_stream';

import type { ChatModel, ChatModelProvider, ChatRole, ChatTurn } from './chat_models';

/** What the `X-Served-Model` header says when no provider was asked. */
export const DEMO_MODEL = 'demo';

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

/**
 * Stands in for the model providers while no provider key is configured, so the app can be used and
 * tested offline. The answer is built only from what was sent and exercises every kind of markup the
 * chat renders.
 */
export const demoChatProvider: ChatModelProvider = {
  async stream(model: ChatModel, messages: readonly ChatTurn[]): Promise<TextStream> {
    return completeTextStream(demoAnswer(model, messages), DEMO_MODEL);
  },
};

function demoAnswer(model: ChatModel, messages: readonly ChatTurn[]): string {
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
    quoteLastQuestion(messages),
    '',
    'Learn more at [example.com](https://example.com).',
    '',
    '```ts',
    `const conversation = { model: '${model}', messages: ${messages.length} };`,
    'console.log(`${conversation.messages} messages for ${conversation.model}`);',
    '```',
  ].join('\n');
}
