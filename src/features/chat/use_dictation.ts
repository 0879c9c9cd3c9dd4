import { useEffect, useRef, useState } from 'react';

import { useSnackBar } from '@/components/snack_bar';
import { speechRecognitionPlatform } from '@/platform/speech_recognition/speech_recognition';
import { type Dictation } from '@/platform/speech_recognition/types';

export type DictationState = {
  canDictate: boolean;
  isListening: boolean;
  /** Starts listening, or stops when it is. */
  toggle: () => void;
  /** The user typed: listening stops, and words still on their way no longer replace the text. */
  interrupt: () => void;
};

type Session = { dictation?: Dictation; isInterrupted?: boolean };

/**
 * Dictation into the message field: the words heard so far replace its text as they come, the
 * final ones last, until the user types. A refusal or a failure is said in the snack bar. Leaving
 * stops listening.
 */
export function useDictation(onWords: (words: string) => void): DictationState {
  const showSnackBar = useSnackBar();
  const [isListening, setListening] = useState(false);
  const session = useRef<Session | undefined>(undefined);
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
    const started: Session = {};
    session.current = started;
    setListening(true);
    started.dictation = speechRecognitionPlatform.startDictation({
      onWords: (words) => {
        if (!started.isInterrupted) latestOnWords.current(words.trim());
      },
      onError: (sentence) => showSnackBar(sentence, true),
      onEnd: () => {
        if (session.current === started) session.current = undefined;
        setListening(false);
      },
    });
  };

  const interrupt = () => {
    const current = session.current;
    if (!current || current.isInterrupted) return;
    current.isInterrupted = true;
    current.dictation?.stop();
  };

  return { canDictate: speechRecognitionPlatform.canDictate(), isListening, toggle, interrupt };
}
