import { useEffect, useRef, useState } from 'react';

import { useSnackBar } from '@/components/snack_bar';
import { speechRecognitionPlatform } from '@/platform/speech_recognition/speech_recognition';
import { type Dictation } from '@/platform/speech_recognition/types';

export type DictationState = {
  canDictate: boolean;
  isListening: boolean;
  /** Starts listening, or stops when it is. */
  toggle: () => void;
};

/**
 * Dictation into the message field: the words heard so far replace its text as they come, the
 * final ones last. A refusal or a failure is said in the snack bar. Leaving stops listening.
 */
export function useDictation(onWords: (words: string) => void): DictationState {
  const showSnackBar = useSnackBar();
  const [isListening, setListening] = useState(false);
  const session = useRef<{ dictation?: Dictation } | undefined>(undefined);
  const latestOnWords = useRef(onWords);
  useEffect(() => {
    latestOnWords.current = onWords;
  });
  useEffect(() => () => session.current?.dictation?.stop(), []);

  const toggle = () => {
    if (session.current) {
      session.current.dictation?.stop();
      return;
    }
    // Its own record, so that an end reported before the start returns still clears it.
    const started: { dictation?: Dictation } = {};
    session.current = started;
    setListening(true);
    started.dictation = speechRecognitionPlatform.startDictation({
      onWords: (words) => latestOnWords.current(words.trim()),
      onError: (sentence) => showSnackBar(sentence, true),
      onEnd: () => {
        if (session.current === started) session.current = undefined;
        setListening(false);
      },
    });
  };

  return { canDictate: speechRecognitionPlatform.canDictate(), isListening, toggle };
}
