import { type CallCost, decodeCallCost } from '@contract/wire';
import { type AttachmentRef, readAttachmentRefs } from './attachments/chat_attachment';

export type ChatSender = 'user' | 'assistant';

/** How an answer that is not whole came to end: stopped by the user, or broken off. */
export type AnswerEnding = 'stopped' | 'incomplete';

const answerEndings: readonly AnswerEnding[] = ['stopped', 'incomplete'];

/** What an answer may carry beyond the three fields; absent for every other message. */
export type AnswerNotes = {
  /** The upstream model that wrote the answer, kept only when it is not the one chosen. */
  servedModel?: string;
  ending?: AnswerEnding;
  /** What the call that wrote the answer cost, when the backend said. */
  cost?: CallCost;
};

/**
 * The JSON object a message is stored as; members in this order. The notes and the attachments are
 * written only when set, so a message without them is stored exactly as before, and a reader that
 * knows only the three fields passes over them.
 */
export type ChatMessageJson = { text: string; sender: string; timestamp: string } & AnswerNotes & {
    attachments?: AttachmentRef[];
  };

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local time as "YYYY-MM-DD HH:MM:SS.mmm", followed by three more digits only when the microsecond
 * part is not zero. `microseconds` is the part below the millisecond of `date` (0–999).
 */
export function formatTimestamp(date: Date, microseconds = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction =
    pad(date.getMilliseconds(), 3) + (microseconds === 0 ? '' : pad(microseconds, 3));
  return `${day} ${time}.${fraction}`;
}

/** The message's stored local time, or none when it is not in the stored form. */
export function timeOfTimestamp(timestamp: string): number | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})/.exec(timestamp);
  if (!parts) return undefined;
  const [year, month, day, hours, minutes, seconds, milliseconds] = parts.slice(1).map(Number);
  const time = new Date(year, month - 1, day, hours, minutes, seconds, milliseconds).getTime();
  return Number.isNaN(time) ? undefined : time;
}

function requireText(
  json: Record<string, unknown>,
  member: 'text' | 'sender' | 'timestamp',
): string {
  const value = json[member];
  if (typeof value !== 'string') {
    throw new TypeError(`A chat message needs the text member "${member}".`);
  }
  return value;
}

function readNotes(json: Record<string, unknown>): AnswerNotes {
  const notes: AnswerNotes = {};
  if (typeof json.servedModel === 'string') notes.servedModel = json.servedModel;
  const ending = answerEndings.find((candidate) => candidate === json.ending);
  if (ending !== undefined) notes.ending = ending;
  const cost = decodeCallCost(json.cost);
  if (cost !== undefined) notes.cost = cost;
  return notes;
}

/** One message of the conversation; `sender` other than "user" counts as an answer. */
export class ChatMessage {
  constructor(
    readonly text: string,
    readonly sender: string,
    readonly timestamp: string,
    readonly notes: AnswerNotes = {},
    /** The pictures and documents a question carries, by reference. */
    readonly attachments: readonly AttachmentRef[] = [],
  ) {}

  get isFromUser(): boolean {
    return this.sender === 'user';
  }

  /** Throws when the object lacks one of the three text members; notes it cannot read are left out. */
  static fromJson(json: unknown): ChatMessage {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A chat message must be a JSON object.');
    }
    const record = json as Record<string, unknown>;
    return new ChatMessage(
      requireText(record, 'text'),
      requireText(record, 'sender'),
      requireText(record, 'timestamp'),
      readNotes(record),
      readAttachmentRefs(record.attachments),
    );
  }

  toJson(): ChatMessageJson {
    const json: ChatMessageJson = {
      text: this.text,
      sender: this.sender,
      timestamp: this.timestamp,
    };
    if (this.notes.servedModel !== undefined) json.servedModel = this.notes.servedModel;
    if (this.notes.ending !== undefined) json.ending = this.notes.ending;
    if (this.notes.cost !== undefined) json.cost = this.notes.cost;
    if (this.attachments.length > 0) json.attachments = [...this.attachments];
    return json;
  }
}
