import type { FilePart, ImagePart, ModelMessage, TextPart } from 'ai';

import type { ChatTurn, TurnPart } from '../chat/chat_models';

export interface ShapedConversation {
  system?: string;
  messages: ModelMessage[];
}

type UserPiece = TextPart | ImagePart | FilePart;
type Exchange = { role: 'user'; content: UserPiece[] } | { role: 'assistant'; content: string };

/** What the model that answers can take of a message's parts. */
export interface PartAbilities {
  /** Reads PDFs itself; otherwise it gets their text. */
  readsDocuments: boolean;
}

function documentText(name: string, text: string): TextPart {
  return { type: 'text', text: `Document "${name}":\n\n${text}` };
}

/** A part in the library's form, which each provider's client turns into its own. */
function pieceOf(part: TurnPart, abilities: PartAbilities): UserPiece {
  if (part.type === 'picture') {
    return { type: 'image', image: new Uint8Array(part.bytes), mediaType: part.mediaType };
  }
  if (part.mediaType !== 'application/pdf') {
    return documentText(part.name, part.bytes.toString('utf8'));
  }
  if (abilities.readsDocuments) {
    return {
      type: 'file',
      data: new Uint8Array(part.bytes),
      mediaType: part.mediaType,
      filename: part.name,
    };
  }
  const pages = part.text ?? [];
  return documentText(
    part.name,
    pages.map((text, index) => `[Page ${index + 1}]\n${text}`).join('\n\n'),
  );
}

function userPieces(turn: ChatTurn, abilities: PartAbilities): UserPiece[] {
  const text: UserPiece[] =
    turn.content.trim() === '' ? [] : [{ type: 'text', text: turn.content }];
  return [...text, ...(turn.parts ?? []).map((part) => pieceOf(part, abilities))];
}

/** Texts that meet stay one text, as two questions in a row always were. */
function appendPieces(content: UserPiece[], pieces: readonly UserPiece[]): void {
  for (const piece of pieces) {
    const last = content.at(-1);
    if (last?.type === 'text' && piece.type === 'text') last.text = `${last.text}\n\n${piece.text}`;
    else content.push(piece);
  }
}

function toMessage(exchange: Exchange): ModelMessage {
  if (exchange.role === 'assistant') return exchange;
  const [only] = exchange.content;
  // Text alone goes as plain text, as every provider and older fakes of them take it.
  return exchange.content.length === 1 && only.type === 'text'
    ? { role: 'user', content: only.text }
    : { role: 'user', content: exchange.content };
}

/**
 * What every provider accepts: the system texts as one instruction (each library sends it the
 * way its provider wants), no empty assistant turns (the app stores a failed answer as one and
 * sends it back), and strictly alternating turns, since some providers refuse two in a row. Two
 * questions in a row become one, each with its own pictures and documents after its text.
 */
export function shapeConversation(
  turns: readonly ChatTurn[],
  abilities: PartAbilities = { readsDocuments: false },
): ShapedConversation {
  const system = turns
    .filter((turn) => turn.role === 'system' && turn.content.trim() !== '')
    .map((turn) => turn.content)
    .join('\n\n');
  const exchanges: Exchange[] = [];
  for (const turn of turns) {
    if (turn.role === 'system') continue;
    const last = exchanges.at(-1);
    if (turn.role === 'assistant') {
      if (turn.content.trim() === '') continue;
      if (last?.role === 'assistant') last.content = `${last.content}\n\n${turn.content}`;
      else exchanges.push({ role: 'assistant', content: turn.content });
      continue;
    }
    const pieces = userPieces(turn, abilities);
    if (pieces.length === 0) continue;
    if (last?.role === 'user') appendPieces(last.content, pieces);
    else exchanges.push({ role: 'user', content: pieces });
  }
  // A conversation must open with the user: a greeting the app shows first is context, not a turn.
  while (exchanges[0]?.role === 'assistant') exchanges.shift();
  return { ...(system === '' ? {} : { system }), messages: exchanges.map(toMessage) };
}
