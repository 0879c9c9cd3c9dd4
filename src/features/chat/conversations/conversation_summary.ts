import { type CallCost, decodeCallCost } from '@contract/wire';
import {
  type ChatServiceType,
  ChatServiceTypeExtension,
  defaultChatServiceType,
} from '@/catalogue';
import { addCosts } from '@/lib/money';
import { type ChatMessage } from '@/features/chat/chat_message';
import { parseMarkdown } from '@/features/chat/markdown/markdown_tree';
import { plainText } from '@/features/chat/markdown/plain_text';

/** What the list knows of a conversation without opening it. Times are milliseconds since 1970. */
export type ConversationSummary = {
  id: string;
  title: string;
  /** Once renamed, the title no longer follows the first question. */
  isRenamed: boolean;
  createdAt: number;
  changedAt: number;
  isPinned: boolean;
  model: ChatServiceType;
  includeChatHistory: boolean;
  /** The start of the newest answer, for the list. */
  lastAnswer: string;
  messageCount: number;
  /** What its answers cost together, when the backend said for any of them. */
  cost?: CallCost;
};

export const untitled = 'New chat';
const titleLength = 80;
const previewLength = 120;
const previewSourceLength = 4096;

/** The first question's first line, or the placeholder while there is none. */
function titleFromMessages(messages: readonly ChatMessage[]): string {
  const question = messages.find((message) => message.isFromUser && message.text.trim() !== '');
  const firstLine = question?.text.trim().split('\n', 1)[0].trim() ?? '';
  return firstLine === '' ? untitled : firstLine.slice(0, titleLength);
}

/** A message as one line of plain text, for the list: no markup, no line breaks. */
export function plainLine(text: string): string {
  return plainText(parseMarkdown(text)).replace(/\s+/g, ' ').trim();
}

function lastAnswerOf(messages: readonly ChatMessage[]): string {
  const answer = messages.findLast((message) => !message.isFromUser);
  // The preview needs only the answer's start: parsing all of a long one at every store would not.
  return answer ? plainLine(answer.text.slice(0, previewSourceLength)).slice(0, previewLength) : '';
}

/** The summary after the conversation's messages changed at `at`. */
export function summaryAfterChange(
  summary: ConversationSummary,
  messages: readonly ChatMessage[],
  at: number,
): ConversationSummary {
  return {
    ...summary,
    title: summary.isRenamed ? summary.title : titleFromMessages(messages),
    changedAt: at,
    lastAnswer: lastAnswerOf(messages),
    messageCount: messages.length,
    cost: addCosts(messages.map((message) => message.notes.cost)),
  };
}

/** Pinned ones first, then the most recently changed. */
export function compareForList(a: ConversationSummary, b: ConversationSummary): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return b.changedAt - a.changedAt || a.id.localeCompare(b.id);
}

type StoredSummary = Omit<ConversationSummary, 'model' | 'cost'> & {
  model: string;
  cost?: unknown;
};

function toStored(summary: ConversationSummary): StoredSummary {
  const { cost, ...rest } = summary;
  const stored: StoredSummary = {
    ...rest,
    model: ChatServiceTypeExtension.storedForm(summary.model),
  };
  if (cost !== undefined) stored.cost = cost;
  return stored;
}

const chatEnumPrefix = `${ChatServiceTypeExtension.enumName}.`;

/**
 * The key a stored chat choice names. It is matched against the catalogue where the model is used,
 * not here: the list is read before the catalogue's latest copy may be, and a model added since the
 * app was built must keep its place. A text of another form names the default.
 */
function storedChatKey(stored: string): ChatServiceType {
  const key = stored.startsWith(chatEnumPrefix) ? stored.slice(chatEnumPrefix.length) : '';
  return key === '' ? defaultChatServiceType : key;
}

function isStoredSummary(value: unknown): value is StoredSummary {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const texts = ['id', 'title', 'model', 'lastAnswer'];
  const numbers = ['createdAt', 'changedAt', 'messageCount'];
  const flags = ['isRenamed', 'isPinned', 'includeChatHistory'];
  return (
    texts.every((member) => typeof entry[member] === 'string') &&
    numbers.every((member) => Number.isFinite(entry[member])) &&
    flags.every((member) => typeof entry[member] === 'boolean') &&
    entry.id !== ''
  );
}

/** One part of the list as stored: a JSON object holding an array of summaries. */
export function encodeSummaries(summaries: readonly ConversationSummary[]): string {
  return JSON.stringify({ conversations: summaries.map(toStored) });
}

/** Throws when the text is not a stored part of the list. */
export function decodeSummaries(stored: string): ConversationSummary[] {
  const parsed: unknown = JSON.parse(stored);
  const entries = (parsed as { conversations?: unknown } | null)?.conversations;
  if (!Array.isArray(entries)) throw new TypeError('The stored list holds no conversations.');
  return entries.map((entry: unknown, index) => {
    if (!isStoredSummary(entry)) throw new TypeError(`Entry ${index} of the list is malformed.`);
    const { cost, ...rest } = entry;
    const summary: ConversationSummary = { ...rest, model: storedChatKey(entry.model) };
    const total = decodeCallCost(cost);
    if (total !== undefined) summary.cost = total;
    return summary;
  });
}
