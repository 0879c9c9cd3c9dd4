/**
 * The chat's markup patterns. Each behaves exactly like its regular expression (case-sensitive, the
 * dot stopping at line breaks, lazy groups) but answers "first match inside [from, to)" from an index
 * built once per text, so a long answer full of unbalanced marks is handled in near-linear time; the
 * plain regular expressions rescan the rest of the line from every opening mark.
 *
 *   link        \[(.*?)\]\((.*?)\)
 *   bold        \*\*(.*?)\*\*
 *   italic      \*(.*?)\*
 *   strike      ~~(.*?)~~
 *   underline   __(.*?)__
 *   heading3    ###\s(.*)
 *   heading4    ####\s(.*)
 */

/** A match: its extent and its groups (index 0 is the whole match), as a regular expression gives. */
export type TextMatch = { start: number; end: number; groups: readonly (string | undefined)[] };

export type MarkupPattern = {
  /** The leftmost match that lies wholly inside [from, to), or undefined. */
  firstMatch(from: number, to: number): TextMatch | undefined;
};

export type PatternName =
  'link' | 'bold' | 'italic' | 'strike' | 'underline' | 'heading3' | 'heading4';

/** JavaScript's (and the markup's) line terminators: the characters the dot does not match. */
function isLineBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

const whiteSpace = /\s/;

/** nextBreak[i]: the first line break at or after i, or the text's length. */
function lineBreakTable(text: string): Int32Array {
  const table = new Int32Array(text.length + 1);
  table[text.length] = text.length;
  for (let i = text.length - 1; i >= 0; i--) {
    table[i] = isLineBreak(text.charCodeAt(i)) ? i : table[i + 1];
  }
  return table;
}

/** Most lists in a short text are empty, and they all share this one. */
const noPositions = new Int32Array(0);

function positions(length: number): Int32Array {
  return length === 0 ? noPositions : new Int32Array(length);
}

/** Where a search collects what it finds; searches never overlap, so they all share it. */
let found = new Int32Array(1024);

/**
 * Every start of `needle` in `text` that `keeps` accepts (all when it is left out), overlapping ones
 * included, ascending. Index lists live in typed arrays of their exact size: a plain array grown one
 * entry at a time gets dearer per entry once it is large, and a message can hold tens of thousands
 * of marks. One pass collects them and one copy sizes them, as Hermes pays for every call.
 */
function occurrences(text: string, needle: string, keeps?: (at: number) => boolean): Int32Array {
  const first = text.indexOf(needle);
  if (first === -1) return noPositions;
  const most = text.length - first - needle.length + 1;
  if (found.length < most) found = new Int32Array(Math.max(most, found.length * 2));
  let count = 0;
  for (let at = first; at !== -1; at = text.indexOf(needle, at + 1)) {
    if (keeps === undefined || keeps(at)) found[count++] = at;
  }
  return count === 0 ? noPositions : found.slice(0, count);
}

/** Index of the first element >= value in an ascending list (its length when none). */
function lowerBound(sorted: Int32Array, value: number, length = sorted.length): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The matches a pattern can make in the whole text, by start. For the fenced patterns a match does
 * not depend on where the searched range starts, and the ends grow with the starts, so the first
 * match in [from, to) is the first one starting at or after `from`, if that one ends by `to`.
 */
type FixedMatches = {
  /** Filled up to `count`; sized for the most matches the openings could make. */
  starts: Int32Array;
  ends: Int32Array;
  count: number;
  /** The groups of the match at an index, cut only when that match is asked for. */
  groupsAt(index: number): string[];
};

function fixedPattern(table: FixedMatches): MarkupPattern {
  const { starts, ends, count, groupsAt } = table;
  return {
    firstMatch(from, to) {
      if (count === 0) return undefined;
      const index = lowerBound(starts, from, count);
      if (index === count || ends[index] > to) return undefined;
      return { start: starts[index], end: ends[index], groups: groupsAt(index) };
    },
  };
}

/**
 * mark(.*?)mark: each opening closes at the next mark on the same line, or not at all. The loops
 * keep their state in locals and index the lists (no iterator): Hermes interprets them, and pays
 * for every member read and call there.
 */
function fencedPattern(text: string, mark: string, breaks: Int32Array): MarkupPattern {
  const marks = occurrences(text, mark);
  const total = marks.length;
  const width = mark.length;
  const starts = positions(total);
  const ends = positions(total);
  let count = 0;
  let next = 0;
  for (let index = 0; index < total; index++) {
    const open = marks[index];
    const groupStart = open + width;
    while (next < total && marks[next] < groupStart) next++;
    if (next === total) break;
    const close = marks[next];
    if (breaks[groupStart] < close) continue;
    starts[count] = open;
    ends[count++] = close + width;
  }
  return fixedPattern({
    starts,
    ends,
    count,
    groupsAt: (index) => [
      text.slice(starts[index], ends[index]),
      text.slice(starts[index] + width, ends[index] - width),
    ],
  });
}

/** \[(.*?)\]\((.*?)\): the first "](" after the bracket, then the first ")" after it, one line. */
function linkPattern(text: string, breaks: Int32Array): MarkupPattern {
  const opens = occurrences(text, '[');
  const middles = occurrences(text, '](');
  const closes = occurrences(text, ')');
  const starts = positions(opens.length);
  const ends = positions(opens.length);
  const splits = positions(opens.length);
  let count = 0;
  let middle = 0;
  let close = 0;
  for (let index = 0; index < opens.length; index++) {
    const open = opens[index];
    while (middle < middles.length && middles[middle] < open + 1) middle++;
    if (middle === middles.length) break;
    const split = middles[middle];
    if (breaks[open + 1] < split) continue;
    while (close < closes.length && closes[close] < split + 2) close++;
    if (close === closes.length) break;
    const end = closes[close];
    if (breaks[split + 2] < end) continue;
    starts[count] = open;
    ends[count] = end + 1;
    splits[count++] = split;
  }
  return fixedPattern({
    starts,
    ends,
    count,
    groupsAt: (index) => [
      text.slice(starts[index], ends[index]),
      text.slice(starts[index] + 1, splits[index]),
      text.slice(splits[index] + 2, ends[index] - 1),
    ],
  });
}

/** marks\s(.*): the heading runs to the end of its line or of the searched range. */
function headingPattern(text: string, marks: string, breaks: Int32Array): MarkupPattern {
  const starts = occurrences(text, marks, (at) => whiteSpace.test(text.charAt(at + marks.length)));
  return {
    firstMatch(from, to) {
      const index = lowerBound(starts, from);
      if (index === starts.length) return undefined;
      const start = starts[index];
      const groupStart = start + marks.length + 1;
      if (groupStart > to) return undefined;
      const end = Math.min(breaks[groupStart], to);
      return { start, end, groups: [text.slice(start, end), text.slice(groupStart, end)] };
    },
  };
}

const builders: Record<PatternName, (text: string, breaks: Int32Array) => MarkupPattern> = {
  link: linkPattern,
  bold: (text, breaks) => fencedPattern(text, '**', breaks),
  italic: (text, breaks) => fencedPattern(text, '*', breaks),
  strike: (text, breaks) => fencedPattern(text, '~~', breaks),
  underline: (text, breaks) => fencedPattern(text, '__', breaks),
  heading3: (text, breaks) => headingPattern(text, '###', breaks),
  heading4: (text, breaks) => headingPattern(text, '####', breaks),
};

/**
 * The named patterns over one text; each is searched by ranges of that same text. A pattern's index
 * is built when it is first searched: in a text full of one mark, the rules after the one that
 * keeps matching are never asked.
 */
export function markupPatterns<Name extends PatternName>(
  text: string,
  names: readonly Name[],
): Record<Name, MarkupPattern> {
  const breaks = lineBreakTable(text);
  const patterns = {} as Record<Name, MarkupPattern>;
  for (let index = 0; index < names.length; index++) {
    patterns[names[index]] = lazyPattern(builders[names[index]], text, breaks);
  }
  return patterns;
}

function lazyPattern(
  build: (text: string, breaks: Int32Array) => MarkupPattern,
  text: string,
  breaks: Int32Array,
): MarkupPattern {
  const pattern: MarkupPattern = {
    firstMatch(from, to) {
      // Once built, the index answers directly, one call fewer on each search.
      pattern.firstMatch = build(text, breaks).firstMatch;
      return pattern.firstMatch(from, to);
    },
  };
  return pattern;
}

/** Every match left to right, each search resuming where the previous match ended. */
export function* allMatches(pattern: MarkupPattern, length: number): Generator<TextMatch> {
  let from = 0;
  for (
    let match = pattern.firstMatch(from, length);
    match;
    match = pattern.firstMatch(from, length)
  ) {
    yield match;
    from = match.end;
  }
}
