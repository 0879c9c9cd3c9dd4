export type ChatSender = 'user' | 'assistant';

/** The JSON object a message is stored as; members in this order. */
export type ChatMessageJson = { text: string; sender: string; timestamp: string };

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

function requireText(json: Record<string, unknown>, member: keyof ChatMessageJson): string {
  const value = json[member];
  if (typeof value !== 'string') {
    throw new TypeError(`A chat message needs the text member "${member}".`);
  }
  return value;
}

/** One message of the conversation; `sender` other than "user" counts as an answer. */
export class ChatMessage {
  constructor(
    readonly text: string,
    readonly sender: string,
    readonly timestamp: string,
  ) {}

  get isFromUser(): boolean {
    return this.sender === 'user';
  }

  /** Throws when the object lacks one of the three text members. */
  static fromJson(json: unknown): ChatMessage {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A chat message must be a JSON object.');
    }
    const record = json as Record<string, unknown>;
    return new ChatMessage(
      requireText(record, 'text'),
      requireText(record, 'sender'),
      requireText(record, 'timestamp'),
    );
  }

  toJson(): ChatMessageJson {
    return { text: this.text, sender: this.sender, timestamp: this.timestamp };
  }
}
