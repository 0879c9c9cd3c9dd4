export const dictationFailedSentence = 'Dictation stopped because of an error.';

// The error codes of the browsers' speech recognition, which the phone library reports as well.
const sentences: Partial<Record<string, string | null>> = {
  // Nothing was said, or dictation was stopped: an ordinary end, no message.
  aborted: null,
  'no-speech': null,
  'speech-timeout': null,
  'audio-capture': 'No microphone could be used for dictation.',
  network: 'Dictation needs a network connection. Try again when you are online.',
  'language-not-supported': 'Dictation does not support the language of this device.',
  'service-not-allowed': 'Dictation is not available on this device.',
  busy: 'Dictation is busy. Try again in a moment.',
  interrupted: 'Dictation was interrupted.',
};

/**
 * The sentence for a recogniser's error, or null where the error is an ordinary end. A refused
 * permission gets the platform's own `refusal`, which says where to allow it.
 */
export function dictationErrorSentence(code: string, refusal: string): string | null {
  if (code === 'not-allowed') return refusal;
  const sentence = sentences[code];
  return sentence === undefined ? dictationFailedSentence : sentence;
}
