/** What becomes of one reading. Exactly one of the two is called, once. */
export type ReadingEvents = {
  /** The text was said to its end, or the reading was stopped. */
  onEnd: () => void;
  /** The voice could not say it: a sentence for the user. */
  onError: (sentence: string) => void;
};

/** The device's voice, reading a text aloud. */
export type SpeechSynthesisPlatform = {
  /** Whether there is a voice at all; where there is none, nothing offers to read aloud. */
  canSpeak: () => boolean;
  /** Reads `text` aloud in place of whatever was being read. */
  speak: (text: string, events: ReadingEvents) => void;
  /** Silences the voice; the reading under way ends. */
  stop: () => void;
};

export const readingFailedSentence = 'The answer could not be read aloud.';
