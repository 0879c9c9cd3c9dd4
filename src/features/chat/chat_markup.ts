import {
  allMatches,
  markupPatterns,
  type MarkupPattern,
  type PatternName,
  type TextMatch,
} from './markup_patterns';

/** A fenced code block: three backticks, a language name, one white-space character, code, fence. */
const codeBlockSource = '```(\\w+)\\s([\\s\\S]+?)```';

export type MessagePiece =
  { kind: 'code'; language: string; code: string } | { kind: 'text'; text: string };

/**
 * Cuts a message into code blocks and text runs. A backtick that opens no code block belongs to no
 * piece and is not shown.
 */
export function splitMessage(message: string): MessagePiece[] {
  const split = new RegExp(`${codeBlockSource}|([^\`]+)`, 'g');
  return Array.from(message.matchAll(split), (match): MessagePiece =>
    match[1] !== undefined && match[2] !== undefined
      ? { kind: 'code', language: match[1], code: match[2] }
      : { kind: 'text', text: match[0] },
  );
}

export type SpanStyle =
  'plain' | 'link' | 'heading4' | 'heading3' | 'bold' | 'italic' | 'strike' | 'underline';

export type StyledSpan = { text: string; style: SpanStyle };

/** The rules after the link, in the order in which they win, wherever in the text they match. */
const styleRules = ['heading4', 'heading3', 'bold', 'italic', 'strike', 'underline'] as const;

type Range = { from: number; to: number };

/**
 * The spans of a text run in reading order. A link splits the text first; otherwise the first rule
 * of `styleRules` that matches anywhere splits it at its first match. The text before and after a
 * match is parsed the same way; the text inside a styled span is not, so markup there shows
 * literally. Worked with an explicit stack so thousands of spans cannot exhaust the call stack.
 */
export function parseText(text: string): StyledSpan[] {
  const patterns = markupPatterns(text, ['link', ...styleRules]);
  const spans: StyledSpan[] = [];
  const pending: (Range | StyledSpan)[] = [{ from: 0, to: text.length }];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    if ('style' in item) {
      spans.push(item);
      continue;
    }
    const split = splitRange(patterns, item);
    if (split === undefined) {
      spans.push({ text: text.slice(item.from, item.to), style: 'plain' });
      continue;
    }
    const { match, style } = split;
    if (match.end < item.to) pending.push({ from: match.end, to: item.to });
    pending.push({ text: match.groups[1] ?? '', style });
    if (match.start > item.from) pending.push({ from: item.from, to: match.start });
  }
  return spans;
}

function splitRange(
  patterns: Record<PatternName, MarkupPattern>,
  { from, to }: Range,
): { match: TextMatch; style: SpanStyle } | undefined {
  const link = patterns.link.firstMatch(from, to);
  if (link) return { match: link, style: 'link' };
  for (const style of styleRules) {
    const match = patterns[style].firstMatch(from, to);
    if (match) return { match, style };
  }
  return undefined;
}

/** Replaces every match by its group `group`, or by nothing when that group took no part. */
export function replaceWithGroup(
  text: string,
  matches: Iterable<TextMatch>,
  group: number,
): string {
  let result = '';
  let copied = 0;
  for (const match of matches) {
    result += text.slice(copied, match.start) + (match.groups[group] ?? '');
    copied = match.end;
  }
  return result + text.slice(copied);
}

function regexMatches(text: string, source: string): Iterable<TextMatch> {
  return Array.from(text.matchAll(new RegExp(source, 'g')), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
    groups: match,
  }));
}

/** The order matters: markup marks are stripped before code blocks, inside code too. */
const plainTextSteps = [
  'bold',
  'italic',
  'strike',
  'underline',
  'heading4',
  'heading3',
  'link',
] as const satisfies readonly PatternName[];

/** The message as plain text: the markup replaced by the text it marks, code without its fences. */
export function cleanMessageForPlainText(message: string): string {
  let text = message;
  for (const step of plainTextSteps) {
    const pattern = markupPatterns(text, [step])[step];
    text = replaceWithGroup(text, allMatches(pattern, text.length), 1);
  }
  return replaceWithGroup(text, regexMatches(text, codeBlockSource), 2);
}
