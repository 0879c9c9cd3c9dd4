import MarkdownItParser, { type MarkdownIt, type StateInline } from 'markdown-it';

type InlineRule = ReturnType<MarkdownIt['inline']['ruler']['getRules']>[number];

/** Each known rule by its name, read from a parser of its own (the rules are shared functions). */
function knownRules(names: readonly string[]): Map<string, InlineRule> {
  const ruler = new MarkdownItParser('default').inline.ruler;
  const rules = new Map<string, InlineRule>();
  for (const name of names) {
    ruler.enableOnly([name], true);
    const [rule] = ruler.getRules('');
    if (rule) rules.set(name, rule);
  }
  return rules;
}

/**
 * The characters each of markdown-it's inline rules can begin at. `text` takes the characters at
 * which none of the others can; the parser's own plain run below stands in for it.
 */
const triggers: Record<string, readonly string[]> = {
  text: [],
  linkify: [':'],
  newline: ['\n'],
  escape: ['\\'],
  backticks: ['`'],
  strikethrough: ['~'],
  emphasis: ['*', '_'],
  link: ['['],
  image: ['!'],
  autolink: ['<'],
  html_inline: ['<'],
  entity: ['&'],
};

/**
 * A run of "*", "_" or "~" between blanks (the text's ends count as blanks) can neither open nor
 * close, so it is text. The library makes a token and a delimiter of each of its marks (of each
 * pair, for "~"), none of which can ever match, and joins the tokens back into the text around
 * them at the end; taking the run as text at once gives the same tokens. Every other run is left
 * to the library's rules, which scan it anyway (the runs within words that also do neither
 * among them).
 */
const blankedRun: InlineRule = (state, silent) => {
  if (silent) return false;
  const { src, posMax, pos } = state;
  const isWhiteSpace = state.md.utils.isWhiteSpace;
  if (pos > 0 && !isWhiteSpace(src.charCodeAt(pos - 1))) return false;
  const marker = src.charCodeAt(pos);
  let end = pos + 1;
  while (end < posMax && src.charCodeAt(end) === marker) end++;
  if (end < posMax && !isWhiteSpace(src.charCodeAt(end))) return false;
  state.pending += src.slice(pos, end);
  state.pos = end;
  return true;
};

const closingBracket = 0x5d;

/** The rules that give up at once while a link's label is measured (marks count once it is parsed). */
const unmeasured = ['emphasis', 'strikethrough'];

/** The inline state with where each step of a label's measure ended, by where it began. */
type StepState = StateInline & { stepEnds?: Int32Array };

/** For each character below 128, 1 where a rule may begin at it. */
type RuleStarts = Uint8Array;

/**
 * Text up to the next character where a rule can begin, put aside as the library puts aside text
 * and the marks no rule takes. While a link's label is measured (`silent`), a "]" ends the run, as
 * the measuring looks for it at the start of each token.
 */
function plainRun(parsed: RuleStarts, measured: RuleStarts): InlineRule {
  return (state, silent) => {
    const { src, posMax } = state;
    const starts = silent ? measured : parsed;
    const start = state.pos;
    let end = start;
    while (end < posMax) {
      const code = src.charCodeAt(end);
      if (code < starts.length && starts[code] === 1) break;
      if (silent && code === closingBracket && end > start) break;
      end++;
    }
    if (end === start) return false;
    if (!silent) state.pending += src.slice(start, end);
    state.pos = end;
    return true;
  };
}

/**
 * markdown-it's step over one token while a link's label is measured, by the dispatch (the chain's
 * one rule), with where each step from a position ended kept in a typed array on the state rather
 * than in its object keyed by position, which a phone's engine keeps as a table of named properties.
 * The same steps in the same order, so the same answers.
 */
function skipTokensByDispatch(md: MarkdownIt, dispatch: InlineRule): void {
  md.inline.skipToken = (state: StepState) => {
    // Steps start before the text's end and always move on, so 0 is free to mean "not yet taken".
    state.stepEnds ??= new Int32Array(state.src.length);
    const ends = state.stepEnds;
    const start = state.pos;
    const end = ends[start];
    if (end !== 0) {
      state.pos = end;
      return;
    }
    let isToken = false;
    if (state.level < state.md.options.maxNesting) {
      state.level++;
      isToken = dispatch(state, true);
      state.level--;
      if (isToken && state.pos <= start) throw new Error("inline rule didn't increment state.pos");
    } else state.pos = state.posMax;
    if (!isToken) state.pos++;
    ends[start] = state.pos;
  };
}

/**
 * The characters at which a token can begin that may hold a "]", or a "[" that nests: a code span,
 * an escape, an autolink or inline HTML, a bare address, a label. A picture's "!" is followed by
 * its "[", and an entity holds letters and digits.
 */
const labelStops = Uint8Array.from({ length: 128 }, (_, code) =>
  '[]`\\<:'.includes(String.fromCharCode(code)) ? 1 : 0,
);

/**
 * markdown-it's search for a label's end, answered at once where no character that could begin
 * such a token comes before the first "]": the search steps over the tokens between (plain text,
 * marks, entities) to that "]", where the label ends. The search would have recorded where each
 * of those steps ended; the search it was nested in, if any, steps through the same positions next
 * and records the same there. Left to the library where the steps would have met the nesting
 * limit, which ends them otherwise.
 */
function measureLabelsToFirstClosing(md: MarkdownIt): void {
  const parseLinkLabel = md.helpers.parseLinkLabel;
  md.helpers.parseLinkLabel = (state, start, disableNested) => {
    if (state.level < state.md.options.maxNesting) {
      const { src, posMax } = state;
      for (let at = start + 1; at < posMax; at++) {
        const code = src.charCodeAt(at);
        if (code === closingBracket) return at;
        if (code < labelStops.length && labelStops[code] === 1) break;
      }
    }
    return parseLinkLabel(state, start, disableNested);
  };
}

/**
 * Replaces the parser's chain of inline rules by one that calls only the rules that can begin at
 * the character under the cursor, in their order, and takes the text between such characters in
 * one step. markdown-it tries every rule at each character that is not plain text, and again while
 * it measures a link's label, which on a phone's engine is most of the time a run of punctuation
 * costs. Left alone when the parser's rules are not the ones known here (another version, a
 * plugin), so nothing can be skipped that would have matched.
 */
export function dispatchInlineRules(md: MarkdownIt): void {
  const ruler = md.inline.ruler;
  const active = ruler.getRules('');
  const names = Object.keys(triggers);
  const rules = knownRules(names);
  const known = names.map((name) => rules.get(name));
  const isKnownChain =
    known.length === active.length && known.every((rule, index) => rule === active[index]);
  if (!isKnownChain) return;
  const byCode: InlineRule[][] = Array.from({ length: 128 }, () => []);
  for (const character of '*_~') byCode[character.charCodeAt(0)].push(blankedRun);
  for (const name of names) {
    for (const character of triggers[name]) {
      byCode[character.charCodeAt(0)].push(rules.get(name) as InlineRule);
    }
  }
  const unmeasuredRules = new Set<InlineRule>([blankedRun]);
  for (const name of unmeasured) unmeasuredRules.add(rules.get(name) as InlineRule);
  const parsed = Uint8Array.from(byCode, (candidates) => (candidates.length > 0 ? 1 : 0));
  const measured = Uint8Array.from(byCode, (candidates) =>
    candidates.some((rule) => !unmeasuredRules.has(rule)) ? 1 : 0,
  );
  const text = plainRun(parsed, measured);
  const dispatch: InlineRule = (state, silent) => {
    const code = state.src.charCodeAt(state.pos);
    const starts = silent ? measured : parsed;
    if (code >= starts.length || starts[code] === 0) return text(state, silent);
    for (const rule of byCode[code]) if (rule(state, silent)) return true;
    if (silent) return false;
    // What the library does with a character no rule takes, and then with the text after it. A
    // label's measure counts a "[" no rule takes by its one step, so it takes that step alone.
    state.pending += state.src[state.pos++];
    text(state, false);
    return true;
  };
  ruler.before('text', 'dispatch', dispatch);
  ruler.enableOnly(['dispatch']);
  skipTokensByDispatch(md, dispatch);
  measureLabelsToFirstClosing(md);
}
