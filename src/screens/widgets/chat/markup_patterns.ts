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

/** Every start of `needle` in `text`, overlapping ones included, ascending. */
function occurrences(text: string, needle: string): number[] {
  const found: number[] = [];
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) found.push(at);
  return found;
}

/** Index of the first element >= value in an ascending list (its length when none). */
function lowerBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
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
  starts: number[];
  ends: number[];
  /** The groups of the match at an index, cut only when that match is asked for. */
  groupsAt(index: number): string[];
};

function firstFixedMatch(table: FixedMatches, from: number, to: number): TextMatch | undefined {
  const index = lowerBound(table.starts, from);
  const end = table.ends[index];
  if (end === undefined || end > to) return undefined;
  return { start: table.starts[index], end, groups: table.groupsAt(index) };
}

/** mark(.*?)mark: each opening closes at the next mark on the same line, or not at all. */
function fencedPattern(text: string, mark: string, breaks: Int32Array): MarkupPattern {
  const marks = occurrences(text, mark);
  const table: FixedMatches = {
    starts: [],
    ends: [],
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
    const close = marks[next];
    if (close === undefined) break;
    if (breaks[groupStart] < close) continue;
    table.starts.push(open);
    table.ends.push(close + mark.length);
  }
  return { firstMatch: (from, to) => firstFixedMatch(table, from, to) };
}

/** \[(.*?)\]\((.*?)\): the first "](" after the bracket, then the first ")" after it, one line. */
function linkPattern(text: string, breaks: Int32Array): MarkupPattern {
  const opens = occurrences(text, '[');
  const middles = occurrences(text, '](');
  const closes = occurrences(text, ')');
  const splits: number[] = [];
  const table: FixedMatches = {
    starts: [],
    ends: [],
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
    const split = middles[middle];
    if (split === undefined) break;
    if (breaks[open + 1] < split) continue;
    while (close < closes.length && closes[close] < split + 2) close++;
    const end = closes[close];
    if (end === undefined) break;
    if (breaks[split + 2] < end) continue;
    table.starts.push(open);
    table.ends.push(end + 1);
    splits.push(split);
  }
  return { firstMatch: (from, to) => firstFixedMatch(table, from, to) };
}

/** marks\s(.*): the heading runs to the end of its line or of the searched range. */
function headingPattern(text: string, marks: string, breaks: Int32Array): MarkupPattern {
  const starts = occurrences(text, marks).filter((at) =>
    whiteSpace.test(text.charAt(at + marks.length)),
  );
  return {
    firstMatch(from, to) {
      const start = starts[lowerBound(starts, from)];
      const groupStart = start + marks.length + 1;
      if (start === undefined || groupStart > to) return undefined;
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
