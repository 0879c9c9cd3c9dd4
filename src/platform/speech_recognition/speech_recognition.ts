import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { dictationErrorSentence, dictationFailedSentence } from './dictation_errors';
import { type SpeechRecognitionPlatform } from './types';

const refusal =
  'Dictation needs the microphone and speech recognition. You can allow both for Zorva in the system settings.';

/** The device's own language, which is the one its user most likely speaks. */
function deviceLanguage(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

export const speechRecognitionPlatform = {
  canDictate: () => ExpoSpeechRecognitionModule.isRecognitionAvailable(),
  startDictation(listener) {
    let isStopped = false;
    let subscriptions: ReturnType<typeof ExpoSpeechRecognitionModule.addListener>[] = [];
    let hasEnded = false;
    const end = () => {
      if (hasEnded) return;
      hasEnded = true;
      subscriptions.forEach((subscription) => subscription.remove());
      subscriptions = [];
      listener.onEnd();
    };
    const listen = async () => {
      // Asks only the first time; later it answers at once with the choice the user made.
      const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
      if (isStopped) return end();
      if (!permission.granted) {
        listener.onError(refusal);
        return end();
      }
      subscriptions = [
        ExpoSpeechRecognitionModule.addListener('result', (event) =>
          listener.onWords(event.results[0]?.transcript ?? '', event.isFinal),
        ),
        ExpoSpeechRecognitionModule.addListener('error', (event) => {
          const sentence = dictationErrorSentence(event.error, refusal);
          if (sentence) listener.onError(sentence);
        }),
        ExpoSpeechRecognitionModule.addListener('end', end),
      ];
      ExpoSpeechRecognitionModule.start({
        lang: deviceLanguage(),
        interimResults: true,
        continuous: false,
        addsPunctuation: true,
      });
    };
    listen().catch(() => {
      listener.onError(dictationFailedSentence);
      end();
    });
    return {
      stop: () => {
        isStopped = true;
        if (subscriptions.length > 0) ExpoSpeechRecognitionModule.stop();
      },
    };
  },
} satisfies SpeechRecognitionPlatform;
