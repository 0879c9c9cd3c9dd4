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

function keepsAll(_at: number): boolean {
  return true;
}

/**
 * Every start of `needle` in `text` that `keeps` accepts, overlapping ones included, ascending.
 * Index lists live in typed arrays of their exact size, counted first: a plain array grown one entry
 * at a time gets dearer per entry once it is large, and a message can hold tens of thousands of
 * marks.
 */
function occurrences(
  text: string,
  needle: string,
  keeps: (at: number) => boolean = keepsAll,
): Int32Array {
  let count = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    if (keeps(at)) count++;
  }
  const found = positions(count);
  for (let at = text.indexOf(needle), index = 0; at !== -1; at = text.indexOf(needle, at + 1)) {
    if (keeps(at)) found[index++] = at;
  }
  return found;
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

function firstFixedMatch(table: FixedMatches, from: number, to: number): TextMatch | undefined {
  const index = lowerBound(table.starts, from, table.count);
  if (index === table.count || table.ends[index] > to) return undefined;
  return { start: table.starts[index], end: table.ends[index], groups: table.groupsAt(index) };
}

function addMatch(table: FixedMatches, start: number, end: number): number {
  table.starts[table.count] = start;
  table.ends[table.count] = end;
  return table.count++;
}

/** mark(.*?)mark: each opening closes at the next mark on the same line, or not at all. */
function fencedPattern(text: string, mark: string, breaks: Int32Array): MarkupPattern {
  const marks = occurrences(text, mark);
  const table: FixedMatches = {
    starts: positions(marks.length),
    ends: positions(marks.length),
    count: 0,
    groupsAt: (index) => {
      const open = table.starts[index];
      const end = table.ends[index];
      return [text.slice(open, end), text.slice(open + mark.length, end - mark.length)];
    },
  };
  let next = 0;
  for (const open of marks) {
    const groupStart = open + mark.length;
    while (next < marks.length && marks[next] < groupStart) next++;
    if (next === marks.length) break;
    const close = marks[next];
    if (breaks[groupStart] < close) continue;
    addMatch(table, open, close + mark.length);
  }
  return { firstMatch: (from, to) => firstFixedMatch(table, from, to) };
}

/** \[(.*?)\]\((.*?)\): the first "](" after the bracket, then the first ")" after it, one line. */
function linkPattern(text: string, breaks: Int32Array): MarkupPattern {
  const opens = occurrences(text, '[');
  const middles = occurrences(text, '](');
  const closes = occurrences(text, ')');
  const splits = positions(opens.length);
  const table: FixedMatches = {
    starts: positions(opens.length),
    ends: positions(opens.length),
    count: 0,
    groupsAt: (index) => {
      const open = table.starts[index];
      const end = table.ends[index];
      const split = splits[index];
      return [text.slice(open, end), text.slice(open + 1, split), text.slice(split + 2, end - 1)];
    },
  };
  let middle = 0;
  let close = 0;
  for (const open of opens) {
    while (middle < middles.length && middles[middle] < open + 1) middle++;
    if (middle === middles.length) break;
    const split = middles[middle];
    if (breaks[open + 1] < split) continue;
    while (close < closes.length && closes[close] < split + 2) close++;
    if (close === closes.length) break;
    const end = closes[close];
    if (breaks[split + 2] < end) continue;
    splits[addMatch(table, open, end + 1)] = split;
  }
  return { firstMatch: (from, to) => firstFixedMatch(table, from, to) };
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

/** Builds the named patterns over one text; each is searched by ranges of that same text. */
export function markupPatterns<Name extends PatternName>(
  text: string,
  names: readonly Name[],
): Record<Name, MarkupPattern> {
  const breaks = lineBreakTable(text);
  const patterns = {} as Record<Name, MarkupPattern>;
  for (const name of names) patterns[name] = builders[name](text, breaks);
  return patterns;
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
