import { type MarkdownIt, type StateInline } from 'markdown-it';

/** The inline state with the last label end of its text, once looked for. */
type ReachState = StateInline & { lastLabelEnd?: number };

/**
 * The last "]" of a text that a "(" follows with a ")" somewhere after it: an inline link or
 * picture ends with that "](" … ")", so no label starting at or after it can be one. -1 where there
 * is none.
 */
function lastClosableLabelEnd(text: string): number {
  const lastClosing = text.lastIndexOf(')');
  return lastClosing < 2 ? -1 : text.lastIndexOf('](', lastClosing - 2);
}

/**
 * Answers markdown-it's link label search "not a label" at once where the label could not be a
 * link's or a picture's anyway: past the last "](" that a ")" follows, while the text has no
 * reference definitions. The library otherwise measures the label at every "[" of a run of marks
 * with no ")" after it, to fail on the missing destination. The labels it would have measured
 * there only fill its cache of where each token ends, which only such labels read: every outcome
 * before that point and every token made is the library's own.
 */
export function skipLabelsThatCannotClose(md: MarkdownIt): void {
  const parseLinkLabel = md.helpers.parseLinkLabel;
  md.helpers.parseLinkLabel = (state: ReachState, start, disableNested) => {
    if (state.env.references === undefined) {
      state.lastLabelEnd ??= lastClosableLabelEnd(state.src);
      if (start >= state.lastLabelEnd) return -1;
    }
    return parseLinkLabel(state, start, disableNested);
  };
}
