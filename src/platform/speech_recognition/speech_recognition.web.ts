import { dictationErrorSentence, dictationFailedSentence } from './dictation_errors';
import { type SpeechRecognitionPlatform } from './types';

const refusal =
  "Dictation needs the microphone. You can allow it for this site in the browser's settings.";

/** The parts of the browsers' recogniser this app uses; Chromium still names it with a prefix. */
type Recogniser = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start: () => void;
  stop: () => void;
};

type RecognitionResultEvent = {
  results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>;
};

type RecogniserClass = new () => Recogniser;

function recogniserClass(): RecogniserClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as Record<string, RecogniserClass | undefined>;
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export const speechRecognitionPlatform = {
  canDictate: () => recogniserClass() !== undefined,
  startDictation(listener) {
    const Recognition = recogniserClass();
    let hasEnded = false;
    const end = () => {
      if (hasEnded) return;
      hasEnded = true;
      listener.onEnd();
    };
    if (!Recognition) {
      listener.onError('Dictation is not available in this browser.');
      end();
      return { stop: () => undefined };
    }
    const recogniser = new Recognition();
    recogniser.lang = navigator.language;
    recogniser.interimResults = true;
    recogniser.continuous = false;
    // Each event carries every result of the session so far, final ones first.
    recogniser.onresult = ({ results }) => {
      let words = '';
      let isFinal = true;
      for (let index = 0; index < results.length; index++) {
        words += results[index][0].transcript;
        isFinal &&= results[index].isFinal;
      }
      listener.onWords(words, isFinal);
    };
    recogniser.onerror = ({ error }) => {
      const sentence = dictationErrorSentence(error, refusal);
      if (sentence) listener.onError(sentence);
    };
    recogniser.onend = end;
    try {
      // The browser asks for the microphone here, the first time.
      recogniser.start();
    } catch {
      listener.onError(dictationFailedSentence);
      end();
    }
    return { stop: () => recogniser.stop() };
  },
} satisfies SpeechRecognitionPlatform;
