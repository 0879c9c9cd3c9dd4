/**
 * Loads the colouring of code boxes on first use: the bundler puts the grammars in a chunk of their
 * own, so they stay out of the app's start-up.
 */
export function loadHighlightedCode() {
  return import('./highlighted_code');
}
