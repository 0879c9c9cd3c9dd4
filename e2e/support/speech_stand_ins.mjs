// Stand-ins for the browser's speech recognition and speech synthesis, installed as init scripts:
// headless Chromium has no microphone and no voice. Each keeps to the Web Speech API's contract
// and lets the test play the user's voice (`window.recognitionStandIn.hear`) or the end of an
// utterance (`window.synthesisStandIn.finish`).

/** A `SpeechRecognition` that hears what the test says; `refuse()` makes it refuse the microphone. */
export function installRecognitionStandIn() {
  const standIn = { active: undefined, starts: [], isRefusing: false };
  window.recognitionStandIn = standIn;

  class SpeechRecognition extends EventTarget {
    lang = '';
    interimResults = false;
    continuous = false;
    maxAlternatives = 1;
    onstart = null;
    onresult = null;
    onerror = null;
    onend = null;
    #results = [];
    #isStarted = false;

    #fire(type, fields = {}) {
      const event = Object.assign(new Event(type), fields);
      this[`on${type}`]?.(event);
      this.dispatchEvent(event);
    }

    start() {
      if (this.#isStarted)
        throw new DOMException('recognition has already started', 'InvalidStateError');
      this.#isStarted = true;
      standIn.starts.push({ lang: this.lang, interimResults: this.interimResults });
      setTimeout(() => {
        if (standIn.isRefusing) {
          this.#fire('error', { error: 'not-allowed', message: '' });
          this.#end();
          return;
        }
        standIn.active = this;
        this.#fire('start');
      });
    }

    /** Says `words` as the current result: interim ones are replaced, a final one ends the turn. */
    hear(words, isFinal) {
      if (!this.interimResults && !isFinal) return;
      const result = Object.assign([{ transcript: words, confidence: isFinal ? 0.9 : 0 }], {
        isFinal,
      });
      this.#results = [...this.#results.filter((kept) => kept.isFinal), result];
      const resultIndex = this.#results.length - 1;
      this.#fire('result', { results: this.#results, resultIndex });
      if (isFinal && !this.continuous) this.#end();
    }

    // As the real one, a moment later: stopping turns what was heard into a final result,
    // aborting drops it.
    stop() {
      setTimeout(() => {
        const last = this.#results.at(-1);
        if (last && !last.isFinal) this.hear(last[0].transcript, true);
        else this.#end();
      });
    }

    abort() {
      this.#fire('error', { error: 'aborted', message: '' });
      this.#end();
    }

    #end() {
      if (!this.#isStarted) return;
      this.#isStarted = false;
      if (standIn.active === this) standIn.active = undefined;
      this.#fire('end');
    }
  }

  standIn.hear = (words, isFinal = false) => standIn.active.hear(words, isFinal);
  window.SpeechRecognition = SpeechRecognition;
  window.webkitSpeechRecognition = SpeechRecognition;
}

/** A `speechSynthesis` that keeps what it was given to say, and says it until finished or cancelled. */
export function installSynthesisStandIn() {
  const spoken = [];
  const queue = [];
  let cancels = 0;

  class SpeechSynthesisUtterance extends EventTarget {
    lang = '';
    onstart = null;
    onend = null;
    onerror = null;
    constructor(text = '') {
      super();
      this.text = text;
    }
  }

  function fire(utterance, type, fields = {}) {
    const event = Object.assign(new Event(type), { utterance, ...fields });
    utterance[`on${type}`]?.(event);
    utterance.dispatchEvent(event);
  }

  const synthesis = {
    get speaking() {
      return queue.length > 0;
    },
    get pending() {
      return queue.length > 1;
    },
    paused: false,
    speak(utterance) {
      spoken.push(utterance.text);
      queue.push(utterance);
      if (queue.length === 1) setTimeout(() => fire(utterance, 'start'));
    },
    cancel() {
      cancels++;
      for (const [index, utterance] of queue.splice(0).entries()) {
        fire(utterance, 'error', { error: index === 0 ? 'interrupted' : 'canceled' });
      }
    },
    pause() {},
    resume() {},
    getVoices: () => [],
  };

  window.synthesisStandIn = {
    spoken,
    get cancels() {
      return cancels;
    },
    get speaking() {
      return queue.length > 0;
    },
    /** The utterance being said reaches its end; the next one starts. */
    finish() {
      const utterance = queue.shift();
      if (utterance) fire(utterance, 'end');
      if (queue[0]) fire(queue[0], 'start');
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  window.SpeechSynthesisUtterance = SpeechSynthesisUtterance;
}

/** A browser without either: neither is defined at all. */
export function removeSpeech() {
  for (const name of [
    'SpeechRecognition',
    'webkitSpeechRecognition',
    'speechSynthesis',
    'SpeechSynthesisUtterance',
  ]) {
    delete window[name];
  }
}
