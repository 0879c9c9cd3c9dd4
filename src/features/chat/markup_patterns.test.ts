import { isDeepStrictEqual } from 'node:util';

import { allMatches, markupPatterns, type PatternName, type TextMatch } from './markup_patterns';

const regexSources: Record<PatternName, string> = {
  link: '\\[(.*?)\\]\\((.*?)\\)',
  bold: '\\*\\*(.*?)\\*\\*',
  italic: '\\*(.*?)\\*',
  strike: '\\~\\~(.*?)\\~\\~',
  underline: '\\__(.*?)\\__',
  heading3: '###\\s(.*)',
  heading4: '####\\s(.*)',
};
const names = Object.keys(regexSources) as PatternName[];

/** What the regular expression finds in text[from, to), in the whole text's positions. */
function regexFirstMatch(name: PatternName, text: string, from: number, to: number) {
  const match = new RegExp(regexSources[name]).exec(text.slice(from, to));
  if (!match) return undefined;
  return {
    start: from + match.index,
    end: from + match.index + match[0].length,
    groups: [...match],
  };
}

/** A small deterministic generator, so a failing case can be replayed from its seed. */
function randomTexts(seed: number, count: number): string[] {
  const alphabet = [
    '*',
    '*',
    '_',
    '~',
    '#',
    '#',
    '[',
    ']',
    '(',
    ')',
    ' ',
    '\n',
    '\r',
    'a',
    'b',
    '\t',
  ];
  let state = seed >>> 0;
  // xorshift32: integer-only, so the sequence does not collapse as a float multiplication would.
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: next() % 24 }, () => alphabet[next() % alphabet.length]).join(''),
  );
}

describe('markup patterns', () => {
  test.each(names)('%s finds what its regular expression finds, in every range', (name) => {
    for (const text of randomTexts(names.indexOf(name) + 7, 600)) {
      const pattern = markupPatterns(text, [name])[name];
      for (let from = 0; from <= text.length; from++) {
        for (let to = from; to <= text.length; to += 3) {
          expect({ text, from, to, match: pattern.firstMatch(from, to) }).toEqual({
            text,
            from,
            to,
            match: regexFirstMatch(name, text, from, to),
          });
        }
      }
    }
  });

  // Long enough that every index list holds thousands of entries.
  const longTexts = [
    '*'.repeat(5000),
    '_'.repeat(5001),
    '~'.repeat(5000),
    '[a](b)'.repeat(900),
    '####a ### b #### c\n'.repeat(300),
    randomTexts(3, 400).join(''),
  ];

  test.each(names)('%s matches like its regular expression along long runs of marks', (name) => {
    longTexts.forEach((text, fixture) => {
      const expected = Array.from(text.matchAll(new RegExp(regexSources[name], 'g')), (match) => ({
        start: match.index,
        end: match.index + match[0].length,
        groups: [...match],
      }));
      const found: TextMatch[] = [];
      for (const match of allMatches(markupPatterns(text, [name])[name], text.length)) {
        // One past the expected count is enough to fail, even if the matches never end.
        if (found.push(match) > expected.length) break;
      }
      // Only the first difference is compared: a diff of thousands of matches helps nobody.
      const differs = expected.findIndex((match, at) => !isDeepStrictEqual(match, found[at]));
      const at = Math.max(differs, 0);
      expect({ fixture, count: found.length, at, match: found[at] }).toEqual({
        fixture,
        count: expected.length,
        at,
        match: expected[at],
      });
    });
  });

  test.each([
    ['link', 'see [docs](https://x.y) now', ['[docs](https://x.y)', 'docs', 'https://x.y']],
    ['bold', 'a ***b** c', ['***b**', '*b']],
    ['heading3', 'x ###\nnext line\nmore', ['###\nnext line', 'next line']],
    ['heading4', 'a #### b', ['#### b', 'b']],
  ] as const)('%s on %j', (name, text, groups) => {
    expect(markupPatterns(text, [name])[name].firstMatch(0, text.length)?.groups).toEqual(groups);
  });
});
