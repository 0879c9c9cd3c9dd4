import type * as RealModule from 'expo-speech-recognition';

type Module = typeof RealModule.ExpoSpeechRecognitionModule;
type EventMap = RealModule.ExpoSpeechRecognitionNativeEventMap;
type PermissionResponse = Awaited<ReturnType<Module['requestPermissionsAsync']>>;
type Listener<Name extends keyof EventMap> = (event: EventMap[Name]) => void;

/**
 * The phone's recogniser. The permission is undecided until the first request, which the user
 * answers as the test chose and which is kept from then on, as the system does. While listening it
 * reports what the test says was heard (`hear`), and `stop` turns the last words into the final
 * result before it ends, as the real one does, after a moment.
 */
let answer: 'granted' | 'denied' = 'granted';
let decided: 'granted' | 'denied' | undefined;
/** How often the user was asked: only while undecided. */
export let permissionPrompts = 0;
let isListening = false;
let lastWords = '';
export let startedWith: RealModule.ExpoSpeechRecognitionOptions | undefined;
const listeners = new Map<keyof EventMap, Set<(event: never) => void>>();

export function answerPermissionWith(choice: 'granted' | 'denied'): void {
  answer = choice;
}

export function resetSpeechRecognition(): void {
  answer = 'granted';
  decided = undefined;
  permissionPrompts = 0;
  isListening = false;
  lastWords = '';
  startedWith = undefined;
  listeners.clear();
}

function emit<Name extends keyof EventMap>(name: Name, event: EventMap[Name]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) (listener as Listener<Name>)(event);
}

function result(words: string, isFinal: boolean): EventMap['result'] {
  return { isFinal, results: [{ transcript: words, confidence: isFinal ? 0.9 : 0, segments: [] }] };
}

/** The user says `words`; final ones end the utterance. */
export function hear(words: string, isFinal = false): void {
  if (!isListening) throw new Error('The recogniser is not listening.');
  lastWords = words;
  emit('result', result(words, isFinal));
  if (isFinal) finish();
}

export function isRecognising(): boolean {
  return isListening;
}

function finish(): void {
  isListening = false;
  emit('end', null);
}

function permission(): PermissionResponse {
  const status = decided ?? 'undetermined';
  return {
    status: status as PermissionResponse['status'],
    granted: status === 'granted',
    canAskAgain: decided === undefined,
    expires: 'never',
  };
}

export const ExpoSpeechRecognitionModule = {
  isRecognitionAvailable: () => true,
  requestPermissionsAsync: () => {
    if (decided === undefined) {
      permissionPrompts++;
      decided = answer;
    }
    return Promise.resolve(permission());
  },
  getPermissionsAsync: () => Promise.resolve(permission()),
  start: (options: RealModule.ExpoSpeechRecognitionOptions) => {
    if (decided !== 'granted') {
      emit('error', { error: 'not-allowed', message: 'Missing permissions' });
      emit('end', null);
      return;
    }
    startedWith = options;
    isListening = true;
    lastWords = '';
    emit('start', null);
  },
  // The recogniser answers a stop a moment later, from its own thread.
  stop: () => {
    if (!isListening) return;
    setTimeout(() => {
      if (!isListening) return;
      if (lastWords !== '') emit('result', result(lastWords, true));
      finish();
    });
  },
  abort: () => {
    if (!isListening) return;
    emit('error', { error: 'aborted', message: 'Aborted' });
    finish();
  },
  addListener: <Name extends keyof EventMap>(name: Name, listener: Listener<Name>) => {
    const set = listeners.get(name) ?? new Set();
    set.add(listener as (event: never) => void);
    listeners.set(name, set);
    return { remove: () => void set.delete(listener as (event: never) => void) };
  },
} as unknown as Module;
