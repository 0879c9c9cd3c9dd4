import * as Speech from 'expo-speech';

import { speechChunks } from '@/lib/speech_chunks';
import { readingFailedSentence, type SpeechSynthesisPlatform } from './types';

export const speechSynthesisPlatform = {
  canSpeak: () => true,
  speak(text, events) {
    void Speech.stop();
    // Android's voice refuses a text longer than its limit, so a long answer goes in pieces that
    // the voice queues; the reading ends with the last piece, or with the first one stopped.
    const chunks = speechChunks(text, Speech.maxSpeechInputLength);
    let hasEnded = false;
    const end = (report: () => void) => {
      if (hasEnded) return;
      hasEnded = true;
      report();
    };
    chunks.forEach((chunk, index) =>
      Speech.speak(chunk, {
        onDone: index === chunks.length - 1 ? () => end(events.onEnd) : undefined,
        onStopped: () => end(events.onEnd),
        onError: () => {
          void Speech.stop();
          end(() => events.onError(readingFailedSentence));
        },
      }),
    );
  },
  stop: () => void Speech.stop(),
} satisfies SpeechSynthesisPlatform;
