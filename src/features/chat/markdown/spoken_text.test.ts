import { parseMarkdown } from './markdown_tree';
import { spokenText } from './spoken_text';

const answer = [
  '## Install it',
  'Run `npm install zorva` and see [the guide](https://example.com/guide).',
  '```sh\nnpm install zorva\necho "**done**"\n```',
  '1. **First** step\n2. Second step!',
  '- [x] ticked\n- plain\n  - nested',
  '| Name | Price |\n|---|---|\n| Tea | *2* |',
  '> Quoted words',
  '---',
  'The end',
].join('\n\n');

describe('spokenText', () => {
  test.each([
    ['a heading ends as a sentence', '# Hello\n\nThere.', 'Hello.\nThere.'],
    ['a heading that ends in a question keeps its mark', '## Why?', 'Why?'],
    [
      'a link is read by its words, never its address',
      'See [the docs](https://example.com/a?b=c).',
      'See the docs.',
    ],
    ['inline code is read as written', 'Call `print(x)` now', 'Call print(x) now'],
    ['marks are not read', '**bold**, *italic* and ~~gone~~', 'bold, italic and gone'],
    [
      'a fenced code block is announced, not read',
      'Before:\n\n```py\nx = 1\n```\n\nAfter.',
      'Before:\nCode block.\nAfter.',
    ],
    ['an indented code block too', 'Look:\n\n    x = 1', 'Look:\nCode block.'],
    [
      'list items are heard apart, ordered ones with their numbers',
      '3. one\n4. two\n\n- a\n- b.',
      '3. one.\n4. two.\na.\nb.',
    ],
    [
      'a table is read row by row, its cells apart',
      '| a | b |\n|---|---|\n| 1 | `x` |\n|  | 3 |',
      'a, b.\n1, x.\n3.',
    ],
    ['a rule says nothing', 'above\n\n***\n\nbelow', 'above\nbelow'],
    ['an answer that is only code is still announced', '```\nonly code\n```', 'Code block.'],
  ])('%s', (_, markdown, expected) => {
    expect(spokenText(parseMarkdown(markdown), { includeCode: false })).toBe(expected);
  });

  test('a whole answer without its code, and with it when asked', () => {
    const blocks = parseMarkdown(answer);
    const withoutCode = [
      'Install it.',
      'Run npm install zorva and see the guide.',
      'Code block.',
      '1. First step.',
      '2. Second step!',
      'ticked.',
      'plain.',
      'nested.',
      'Name, Price.',
      'Tea, 2.',
      'Quoted words',
      'The end',
    ].join('\n');
    expect(spokenText(blocks, { includeCode: false })).toBe(withoutCode);
    expect(spokenText(blocks, { includeCode: true })).toBe(
      withoutCode.replace('Code block.', 'npm install zorva\necho "**done**"'),
    );
  });
});
