import { useEffect, useSyncExternalStore } from 'react';

import { type ChatMessage } from '@/features/chat/chat_message';
import { speechSynthesisPlatform } from '@/platform/speech_synthesis/speech_synthesis';

/** An answer by what tells it apart from the others, kept across reloads of the conversation. */
type ReadAnswer = Pick<ChatMessage, 'text' | 'timestamp'>;

function isSame(a: ReadAnswer | undefined, b: ReadAnswer): boolean {
  return a !== undefined && a.text === b.text && a.timestamp === b.timestamp;
}

/**
 * The one answer being read aloud, app-wide: reading another stops it first, and a voice that
 * ends after it was replaced is not taken for the end of the new reading.
 */
class ReadAloud {
  private reading: ReadAnswer | undefined;
  private turn = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.reading;

  readonly canRead = () => speechSynthesisPlatform.canSpeak();

  /** Reads `spoken`, the words of `answer`, in place of whatever was being read. */
  start(answer: ReadAnswer, spoken: string, onError: (sentence: string) => void): void {
    const turn = ++this.turn;
    this.set(answer);
    const isCurrent = () => turn === this.turn;
    speechSynthesisPlatform.speak(spoken, {
      onEnd: () => {
        if (isCurrent()) this.set(undefined);
      },
      onError: (sentence) => {
        if (!isCurrent()) return;
        this.set(undefined);
        onError(sentence);
      },
    });
  }

  stop(): void {
    if (this.reading === undefined) return;
    this.turn++;
    this.set(undefined);
    speechSynthesisPlatform.stop();
  }

  /** Stops unless the answer being read is one of `messages`. */
  stopUnlessIn(messages: readonly ChatMessage[]): void {
    const reading = this.reading;
    if (reading && !messages.some((message) => isSame(reading, message))) this.stop();
  }

  private set(reading: ReadAnswer | undefined): void {
    this.reading = reading;
    this.listeners.forEach((listener) => listener());
  }
}

export const readAloud = new ReadAloud();

/** Whether `answer` is the one being read aloud now. */
export function useIsReadingAloud(answer: ReadAnswer): boolean {
  return useSyncExternalStore(readAloud.subscribe, () => isSame(readAloud.current(), answer));
}

/**
 * Reading aloud belongs to the conversation on screen: it stops when its answer leaves it (deleted,
 * answered anew, another conversation opened) and when the screen closes.
 */
export function useReadAloudScope(messages: readonly ChatMessage[]): void {
  useEffect(() => readAloud.stopUnlessIn(messages), [messages]);
  useEffect(() => () => readAloud.stop(), []);
}
