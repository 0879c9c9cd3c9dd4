/**
 * The text of an answer while it arrives, kept outside React state: the one bubble that shows it
 * subscribes, so a new piece redraws that bubble and nothing else of the screen.
 */
export type PendingAnswer = {
  text(): string;
  subscribe(onChange: () => void): () => void;
  set(text: string): void;
};

export function createPendingAnswer(): PendingAnswer {
  let current = '';
  const listeners = new Set<() => void>();
  return {
    text: () => current,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(text) {
      if (text === current) return;
      current = text;
      listeners.forEach((onChange) => onChange());
    },
  };
}
