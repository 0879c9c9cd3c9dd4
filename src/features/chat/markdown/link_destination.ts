import { type MarkdownIt } from 'markdown-it';

/** A destination may hold this many unclosed "(" before it is no destination at all. */
const maxNesting = 32;

/**
 * Where the scan of a bare destination (one not in "<…>") ends from each position of one text a
 * link's destination can start at (after "(" or a blank): at the next blank or control character,
 * at the ")" that closes it, or at the "(" that nests past the limit. Built once per text in linear
 * time, it answers for any such start at once, where the scan itself reads up to the limit's worth
 * of "(" each time. Each entry is the end for a destination, or its bitwise complement where the
 * scan fails there; 0 where the position was not indexed.
 */
type DestinationIndex = Int32Array;

const notIndexed = 0;

// What a position is to the index, as bits: where a scan stops (a blank or control character),
// just after a "(" or ")" (where the count of open "(" has changed), where a scan may start.
const isStop = 1;
const isAfterParenthesis = 2;
const isStart = 4;

/**
 * The positions that matter to the index, in order, each with its kinds and the count of unescaped
 * "(" less ")" before it. Everything between them is text a scan reads through.
 */
function indexPoints(text: string) {
  const length = text.length;
  const positions = new Int32Array(length + 1);
  const kinds = new Uint8Array(length + 1);
  const levels = new Int32Array(length + 1);
  let count = 0;
  const mark = (position: number, kind: number, level: number) => {
    if (count > 0 && positions[count - 1] === position) {
      kinds[count - 1] |= kind;
      return;
    }
    positions[count] = position;
    kinds[count] = kind;
    levels[count] = level;
    count++;
  };
  // A backslash escapes the next character when it is the odd one of a run, counted from where
  // the run begins; a destination never starts inside a run (it follows "(" or a blank).
  let isEscaped = false;
  let level = 0;
  let lowest = 0;
  let highest = 0;
  for (let at = 0; at < length; at++) {
    const code = text.charCodeAt(at);
    // Most characters are none of a blank, a control character, "(", ")" or a backslash.
    if (code > 0x29 && code !== 0x5c && code !== 0x7f) {
      isEscaped = false;
      continue;
    }
    // An escaped blank still ends the scan; an escaped control character does not.
    if (code === 0x20 || ((code < 0x20 || code === 0x7f) && !isEscaped)) mark(at, isStop, level);
    if (code === 0x20 || code === 0x09 || code === 0x0a) mark(at + 1, isStart, level);
    if (!isEscaped && (code === 0x28 || code === 0x29)) {
      level += code === 0x28 ? 1 : -1;
      if (level < lowest) lowest = level;
      else if (level > highest) highest = level;
      mark(at + 1, isAfterParenthesis | (code === 0x28 ? isStart : 0), level);
    }
    isEscaped = code === 0x5c && !isEscaped;
  }
  return { positions, kinds, levels, count, lowest, highest, finalLevel: level };
}

function buildIndex(text: string): DestinationIndex {
  const length = text.length;
  const { positions, kinds, levels, count, lowest, highest, finalLevel } = indexPoints(text);
  const ends = new Int32Array(length + 1);
  // One past the first later position just after a parenthesis at each count (0: none yet),
  // walking from the end, with room below the lowest count and past the highest. The count can
  // only fall to one less, or rise to the limit past the start's, just after a parenthesis.
  const offset = 1 - lowest;
  const nextWithLevel = new Int32Array(highest + offset + maxNesting + 2);
  let stop = length;
  let stopLevel = finalLevel;
  for (let point = count - 1; point >= 0; point--) {
    const at = positions[point];
    const kind = kinds[point];
    const level = levels[point] + offset;
    if ((kind & isStop) !== 0) {
      stop = at;
      stopLevel = levels[point];
    }
    if ((kind & isStart) !== 0) {
      // The position after a ")" or "(" names the character just before it.
      const close = nextWithLevel[level - 1] - 2;
      const deep = nextWithLevel[level + maxNesting + 1] - 2;
      if (deep >= 0 && deep < stop && (close < 0 || deep < close)) {
        ends[at] = ~deep;
      } else if (close >= 0 && close < stop) {
        ends[at] = close === at ? ~close : close;
      } else {
        // Stopped by a blank, it is a destination only if every "(" before it was closed.
        ends[at] = stop !== at && stopLevel === levels[point] ? stop : ~stop;
      }
    }
    if ((kind & isAfterParenthesis) !== 0) nextWithLevel[level] = at + 1;
  }
  return ends;
}

/**
 * Failed destinations a text parses the library's way before it is indexed: a failure may have
 * read up to the limit's worth of "(", while a destination that parses is consumed by its link.
 * Building the index reads every bracket and blank of the text, which a few failures do not repay:
 * 64 KB of random marks has about twenty.
 */
const failuresBeforeIndex = 32;

/**
 * Answers markdown-it's bare link destinations (those not in "<…>") from an index of the inline
 * text being parsed, once a few of that text's have failed: a text of many "[](" otherwise costs a
 * scan through the limit's worth of "(" at every bracket. Only the inline rules parse destinations
 * of the text an inline parse was given; the block rules' reference definitions, destinations in
 * "<…>", and any scan that would reach the last character before `max` (whose escape depends on
 * the bound) are left to the library's own parser.
 */
export function indexLinkDestinations(md: MarkdownIt): void {
  const parse = md.helpers.parseLinkDestination;
  const inline = md.inline;
  const parseInline = inline.parse.bind(inline);
  let source: { text: string; failures: number; index?: DestinationIndex } | undefined;
  inline.parse = (text, parser, env, tokens) => {
    const outer = source;
    source = { text, failures: 0 };
    try {
      parseInline(text, parser, env, tokens);
    } finally {
      source = outer;
    }
  };
  md.helpers.parseLinkDestination = (text, start, max) => {
    // Within an inline parse every destination is in its text; the length guards that cheaply,
    // where comparing the texts themselves would read them whole on some engines.
    if (!source || source.text.length !== text.length || text.charCodeAt(start) === 0x3c) {
      return parse(text, start, max);
    }
    if (!source.index && source.failures < failuresBeforeIndex) {
      const result = parse(text, start, max);
      if (!result.ok) source.failures++;
      return result;
    }
    source.index ??= buildIndex(text);
    const found = source.index[start];
    const end = found < 0 ? ~found : found;
    if (found === notIndexed || end >= max - 1) return parse(text, start, max);
    return found >= 0
      ? { ok: true, pos: end, str: md.utils.unescapeAll(text.slice(start, end)) }
      : { ok: false, pos: 0, str: '' };
  };
}
