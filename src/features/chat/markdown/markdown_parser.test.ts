import MarkdownIt, { type Env } from 'markdown-it';

import { loadedOnHermes } from '@/test_support/load_on_hermes';
import { parseBlockTokens } from './markdown_tree';
import type * as Tree from './markdown_tree';

// The bubble's parser answers some of markdown-it's questions faster (which rules can start at a
// character, where a link's destination ends); its tokens must be the library's own, exactly.
const library = new MarkdownIt('default', { html: false, linkify: false, typographer: false });

const parsers = [
  parseBlockTokens,
  loadedOnHermes(() => jest.requireActual<typeof Tree>('./markdown_tree')).parseBlockTokens,
];

// Destinations that fail, as many as it takes for the parser to answer the rest from its index.
const failing = '[]((x '.repeat(33);

/**
 * Compares the text alone and after the failing destinations, which take the indexed path, as
 * parsed on each engine.
 */
function sameTokens(text: string, env: () => Env = () => ({})) {
  for (const variant of [text, failing + text]) {
    const expected = JSON.stringify(library.parse(variant, env()));
    for (const parse of parsers) {
      const tokens = parse(variant, env());
      expect(JSON.stringify(tokens)).toBe(expected);
      // Tokens of the same class as the block pass's, whose methods the tree reader calls.
      const children = tokens.flatMap((token) => token.children ?? []);
      const prototypes = new Set(
        [...tokens, ...children].map((token) => Object.getPrototypeOf(token)),
      );
      expect(prototypes.size).toBeLessThanOrEqual(1);
    }
  }
}

const nested = (depth: number) => `[a](${'('.repeat(depth)}x${')'.repeat(depth)})`;

describe('the bubble parser', () => {
  test.each([
    ['links and pictures', '[a](https://x.y/z "t") ![p](/p.png) [b]( <sp ace> ) [c](d\ne)'],
    ['parentheses to the limit and past it', `${nested(31)} ${nested(32)} ${nested(33)}`],
    ['unclosed parentheses', '[a](b(c [d](e)f) [g](h))) [i](('],
    ['escapes', '[a](b\\)c) [d](e\\(f) [g](h\\ i) [j](k\\\\) [l](m\\'],
    ['blanks and controls', '[a](b\tc) [d](e\u0001f) [g](h\\\u0001i) [j](k\u007fl)'],
    ['a destination up to the end', '[a](bcd'],
    ['nested labels', '[a [b](c) d](e) [[x]](y) [a](b [c](d))'],
    [
      'marks of every rule',
      '*a* _b_ ~~c~~ `d` \\* &amp; &#35; <https://x.y> <a@b.c> :// !x\nz  \ny',
    ],
    ['runs of brackets', '[](['.repeat(400)],
    [
      'labels within labels',
      '[a [b `]` c] d](e) [[[x]]](y) [a [b](c) d] [`[`](x) [a <b]> c](d) [\\]] [[[a]',
    ],
    ['openings', '** __ ~~ [a]( ```x '.repeat(40)],
    [
      'runs that neither open nor close',
      'a * b ** c _ d __ e ~ f ~~ g ~~~ h *i* j_k_l ~~m~~ *n ** o*',
    ],
    ['runs beside other scripts', 'a\u00a0*\u00a0b \u3000__\u3000 c 😀* d *😀 e «*» f ~~\u2003g'],
    ['runs beside links and code', '[* a *](b) ** `c` ** [_](d) _ ~~ [~~ e ~~](f) * _x_ *'],
    ['labels past the last link that can close', '[a]() [b](c [d] [e]( ![f] ![g]( [h]'],
    ['the last link closing at the end', '[a] [b]( [c]](d) ![e](f) [g](h)'],
    ['a label closed beyond the last destination', '[a [b](c) d] [e `](f)` g](h'],
    [
      'indents of blanks and tabs',
      '  a\n\t b\n \t\tc\n\n   \n    code\n\t\tx\n>\tq\n - i\n\n \t j\n  k',
    ],
    ['a last line of blanks', '```\nx\n   '],
    ['tabs after blanks', ' \tx\n\n- a\n\n \t b\n\n1. c\n\n  \t  d\n\n>  \te'],
    ['a last line break', '```\nx\n'],
    ['only blanks and breaks', ' \t\n\n \n'],
    [
      "labels nested past the parser's limit",
      `${'['.repeat(150)}a${']'.repeat(150)}(c) ${'!['.repeat(120)}a${'](b)'.repeat(120)}`,
    ],
    [
      'labels of text, marks and entities',
      '[a &amp; b] [c!d](e) [f\ng](h) [i *j* k](l) [m ~~n~~] [o](p)',
    ],
    ['labels holding an escaped bracket or an address', '[a\\](b)] [c <http://x]> d](e)'],
    ['a code span within labels', '[a `]` [b] `[`](c) [d `e](f)` g](h)'],
    ['a reference and its uses', '[r]: /u "t"\n\n[r] [x][r] [r][] [y](/v) ![r]'],
  ])('%s', (_, text) => sameTokens(text));

  test('a reference carried in from an earlier part of the text', () => {
    sameTokens('[r] [x](y) [z][r]', () => ({ references: { R: { href: '/u', title: '' } } }));
  });

  test('generated punctuation', () => {
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 0x7fffffff) / 0x7fffffff;
    const marks = '[]()\\ <>!*_~`&\n\ta:/x"';
    for (let run = 0; run < 400; run++) {
      const length = 1 + Math.floor(random() * 120);
      const text = Array.from({ length }, () => marks[Math.floor(random() * marks.length)]);
      sameTokens(text.join(''));
    }
  });
});
