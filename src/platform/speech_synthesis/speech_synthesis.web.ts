import { readingFailedSentence, type SpeechSynthesisPlatform } from './types';

function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : undefined;
}

// What the browser reports for an utterance that was cancelled rather than broken.
const endedByCancel = new Set(['canceled', 'interrupted']);

export const speechSynthesisPlatform = {
  canSpeak: () => synthesis() !== undefined && typeof SpeechSynthesisUtterance === 'function',
  speak(text, events) {
    const voice = synthesis();
    if (!voice) {
      events.onError(readingFailedSentence);
      return;
    }
    voice.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = navigator.language;
    utterance.onend = () => events.onEnd();
    utterance.onerror = (event) => {
      if (endedByCancel.has(event.error)) events.onEnd();
      else events.onError(readingFailedSentence);
    };
    voice.speak(utterance);
  },
  stop: () => synthesis()?.cancel(),
} satisfies SpeechSynthesisPlatform;
