import type * as RealModule from 'expo-speech';

type Utterance = { text: string; options: RealModule.SpeechOptions };

/**
 * The phone's voice: it queues what it is given and says one utterance at a time. A test lets the
 * current one finish (`finishUtterance`); `stop` empties the queue, telling each that it stopped.
 * `spoken` keeps every text given, in order.
 */
const queue: Utterance[] = [];
export const spoken: string[] = [];
export const maxSpeechInputLength = 4000;

export function resetSpeech(): void {
  queue.length = 0;
  spoken.length = 0;
}

export function isSpeaking(): boolean {
  return queue.length > 0;
}

export function finishUtterance(): void {
  const utterance = queue.shift();
  if (!utterance) throw new Error('Nothing is being said.');
  utterance.options.onDone?.();
}

export const speak: typeof RealModule.speak = (text, options = {}) => {
  if (text.length > maxSpeechInputLength) {
    options.onError?.(new Error('Speech input text is too long'));
    return;
  }
  spoken.push(text);
  queue.push({ text, options });
};

export const stop: typeof RealModule.stop = () => {
  for (const utterance of queue.splice(0)) utterance.options.onStopped?.();
  return Promise.resolve();
};

export const isSpeakingAsync: typeof RealModule.isSpeakingAsync = () =>
  Promise.resolve(queue.length > 0);
