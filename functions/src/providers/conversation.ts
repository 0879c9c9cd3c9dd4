import type { ModelMessage } from 'ai';

import type { ChatTurn } from '../chat/chat_models';

export interface ShapedConversation {
  system?: string;
  messages: ModelMessage[];
}

type Exchange = { role: 'user' | 'assistant'; content: string };

/**
 * What every provider accepts: the system texts as one instruction (each library sends it the
 * way its provider wants), no empty assistant turns (the app stores a failed answer as one and
 * sends it back), and strictly alternating turns, since some providers refuse two in a row.
 */
export function shapeConversation(turns: readonly ChatTurn[]): ShapedConversation {
  const system = turns
    .filter((turn) => turn.role === 'system' && turn.content.trim() !== '')
    .map((turn) => turn.content)
    .join('\n\n');
  const exchanges: Exchange[] = [];
  for (const turn of turns) {
    if (turn.role === 'system' || turn.content.trim() === '') continue;
    const last = exchanges.at(-1);
    if (last?.role === turn.role) last.content = `${last.content}\n\n${turn.content}`;
    else exchanges.push({ role: turn.role, content: turn.content });
  }
  // A conversation must open with the user: a greeting the app shows first is context, not a turn.
  while (exchanges[0]?.role === 'assistant') exchanges.shift();
  return { ...(system === '' ? {} : { system }), messages: exchanges };
}
