import { type MarkdownIt } from 'markdown-it';

/** A destination may hold this many unclosed "(" before it is no destination at all. */
const maxNesting = 32;

/**
 * Where the scan of a bare destination (one not in "<…>") from each position of one text ends:
 * at the next blank or control character, at the ")" that closes it, or at the "(" that nests
 * past the limit. Built once per text in linear time, it answers for any start at once, where the
 * scan itself reads up to the limit's worth of "(" each time. Each entry is the end for a
 * destination, or its bitwise complement where the scan fails there.
 */
type DestinationIndex = Int32Array;

function buildIndex(text: string): DestinationIndex {
  const length = text.length;
  // A backslash escapes the next character when it is the odd one of a run, counted from where
  // the run begins; a destination never starts inside a run (it follows "(" or a blank).
  let isEscaped = false;
  const stops = new Uint8Array(length);
  // Unescaped "(" less ")" before each position.
  const depth = new Int32Array(length + 1);
  let lowest = 0;
  let highest = 0;
  for (let at = 0; at < length; at++) {
    const code = text.charCodeAt(at);
    let level = depth[at];
    // An escaped blank still ends the scan; an escaped control character does not.
    if (code === 0x20 || ((code < 0x20 || code === 0x7f) && !isEscaped)) stops[at] = 1;
    if (!isEscaped) {
      if (code === 0x28) level++;
      else if (code === 0x29) level--;
    }
    isEscaped = code === 0x5c && !isEscaped;
    depth[at + 1] = level;
    if (level < lowest) lowest = level;
    else if (level > highest) highest = level;
  }
  const ends = new Int32Array(length + 1);
  // One past the first later boundary at each depth (0: none yet), walking from the end, with
  // room below the lowest depth and past the highest.
  const offset = 1 - lowest;
  const nextWithDepth = new Int32Array(highest + offset + maxNesting + 2);
  let stop = length;
  for (let at = length; at >= 0; at--) {
    if (at < length && stops[at] === 1) stop = at;
    const level = depth[at] + offset;
    // The boundary after a ")" or "(" names the character just before it.
    const close = nextWithDepth[level - 1] - 2;
    const deep = nextWithDepth[level + maxNesting + 1] - 2;
    nextWithDepth[level] = at + 1;
    if (deep >= 0 && deep < stop && (close < 0 || deep < close)) {
      ends[at] = ~deep;
    } else if (close >= 0 && close < stop) {
      ends[at] = close === at ? ~close : close;
    } else {
      // Stopped by a blank, it is a destination only if every "(" before it was closed.
      ends[at] = stop !== at && depth[stop] === depth[at] ? stop : ~stop;
    }
  }
  return ends;
}

/**
 * Failed destinations a text parses the library's way before it is indexed: a failure may have
 * read up to the limit's worth of "(", while a destination that parses is consumed by its link.
 */
const failuresBeforeIndex = 8;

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
    if (end >= max - 1) return parse(text, start, max);
    return found >= 0
      ? { ok: true, pos: end, str: md.utils.unescapeAll(text.slice(start, end)) }
      : { ok: false, pos: 0, str: '' };
  };
}
