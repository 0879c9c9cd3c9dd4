import type * as RealModule from 'expo-clipboard';

/** The system clipboard as the app uses it: it holds the last text put on it. */
let text = '';
/** A browser without clipboard access answers false instead of copying. */
let isRefusing = false;

export function setClipboardRefusing(refusing: boolean): void {
  isRefusing = refusing;
}

export const setStringAsync: typeof RealModule.setStringAsync = (value) => {
  if (isRefusing) return Promise.resolve(false);
  text = value;
  return Promise.resolve(true);
};

export const getStringAsync: typeof RealModule.getStringAsync = () => Promise.resolve(text);

export const hasStringAsync: typeof RealModule.hasStringAsync = () => Promise.resolve(text !== '');
