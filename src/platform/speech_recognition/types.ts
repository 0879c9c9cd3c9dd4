/** What one dictation reports, in this order: words as they are heard, then its end. */
export type DictationListener = {
  /** Everything heard so far; `isFinal` once these words will not change any more. */
  onWords: (words: string, isFinal: boolean) => void;
  /** Dictation could not go on: a sentence for the user. `onEnd` follows. */
  onError: (sentence: string) => void;
  /** Listening is over, by itself after a pause, by `stop`, or after an error. Called once. */
  onEnd: () => void;
};

export type Dictation = {
  /** Stops listening; what was heard until then still arrives, then the end. */
  stop: () => void;
};

/** The device's speech recognition, turning what the user says into text. */
export type SpeechRecognitionPlatform = {
  /** Whether there is a recogniser at all; where there is none, nothing offers dictation. */
  canDictate: () => boolean;
  /** Listens for one utterance; the permissions are asked for here, at first use. */
  startDictation: (listener: DictationListener) => Dictation;
};
