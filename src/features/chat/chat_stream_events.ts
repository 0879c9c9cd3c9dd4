import { createParser } from 'eventsource-parser';
import { type CallCost, decodeCallCost } from '@contract/wire';
import { type ReadChunk } from '@/services/backend/backend_request';

/** Token counts of one answer, as the backend reports them. */
export type ChatUsage = { inputTokens?: number; outputTokens?: number };

/**
 * One event of a streamed answer: pieces of text in order, then exactly one of a finish (why the
 * model stopped, which upstream model served it, the tokens used) or an error with the status and
 * the sentence the JSON answer would have carried.
 */
export type ChatStreamEvent =
  | { type: 'text'; text: string }
  | { type: 'finish'; finishReason: string; model: string; usage: ChatUsage; cost?: CallCost }
  | { type: 'error'; status: number; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function countOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Reads one event's data; throws when it is not one of the events above. */
function decodeChatEvent(data: string): ChatStreamEvent {
  const event: unknown = JSON.parse(data);
  if (isRecord(event)) {
    if (event.type === 'text' && typeof event.text === 'string') {
      return { type: 'text', text: event.text };
    }
    if (event.type === 'finish' && typeof event.model === 'string') {
      const usage = isRecord(event.usage) ? event.usage : {};
      return {
        type: 'finish',
        finishReason: typeof event.finishReason === 'string' ? event.finishReason : '',
        model: event.model,
        usage: {
          inputTokens: countOf(usage.inputTokens),
          outputTokens: countOf(usage.outputTokens),
        },
        // An older backend's finish carries no cost.
        cost: decodeCallCost(event.cost),
      };
    }
    if (event.type === 'error' && typeof event.message === 'string') {
      return { type: 'error', status: countOf(event.status) ?? 500, message: event.message };
    }
  }
  throw new Error('The answer stream sent an event of an unknown kind.');
}

/** A chunk's bytes are decoded as part of the stream: a character may go on in the next one. */
const inStream = { stream: true } as const;

/** The event that ends a streamed answer: its finish, or the error that cut it short. */
export type ChatStreamEnd = Exclude<ChatStreamEvent, { type: 'text' }>;

/**
 * Reads the chat events of a Server-Sent Events body as its bytes arrive, handing each piece of
 * text to `onText`, up to the event that ends the answer (or to the body's end: nothing then). A
 * character split between two chunks is put together again; bytes that are not UTF-8, or an event
 * of an unknown kind, end the reading with an error. Comment lines (the backend's keep-alive)
 * carry no event.
 */
export async function readChatEvents(
  read: ReadChunk,
  onText: (text: string) => void,
): Promise<ChatStreamEnd | undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let end: ChatStreamEnd | undefined;
  // Each event is handled as the parser finds it: an answer arrives in thousands of chunks, and
  // the page's main thread pays for every object a chunk leaves behind.
  const parser = createParser({
    onEvent: (message) => {
      if (end) return;
      const event = decodeChatEvent(message.data);
      if (event.type === 'text') onText(event.text);
      else end = event;
    },
  });
  const decode = (chunk?: Uint8Array) => {
    try {
      return chunk ? decoder.decode(chunk, inStream) : decoder.decode();
    } catch {
      throw new Error('The answer stream is not valid UTF-8.');
    }
  };
  for (let chunk = await read(); chunk !== undefined; chunk = await read()) {
    parser.feed(decode(chunk));
    if (end) return end;
  }
  parser.feed(decode());
  return end;
}
