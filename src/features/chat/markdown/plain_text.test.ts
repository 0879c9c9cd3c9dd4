import { parseMarkdown } from './markdown_tree';
import { plainText } from './plain_text';

describe('plainText', () => {
  test.each([
    [
      'marks around words',
      '**bold**, *italic*, ~~gone~~ and `a*b*c`',
      'bold, italic, gone and a*b*c',
    ],
    ['headings', '# One\n\n#### Notes', 'One\n\nNotes'],
    ['a link keeps its text only', 'read [the docs](https://example.com)', 'read the docs'],
    ['a line break', 'one\ntwo', 'one\ntwo'],
    [
      'code exactly, marks and blank lines included, without its fences',
      'Run:\n\n```py\nx = a**b  # *not* italics\n\n\tprint(x)\n```\n\nDone.',
      'Run:\n\nx = a**b  # *not* italics\n\n\tprint(x)\n\nDone.',
    ],
    ['code at the end keeps its final line break', '```\nend\n```', 'end\n'],
    [
      'lists with their bullets, numbers and ticks',
      '- a\n- b\n\n3. c\n4. d\n\n- [x] done\n- [ ] open',
      '• a\n• b\n\n3. c\n4. d\n\n• [x] done\n• [ ] open',
    ],
    ['a nested list', '- a\n  - b', '• a\n  • b'],
    ['a quote without its marks', '> said\n> twice', 'said\ntwice'],
    ['a table as tab-separated rows', '| a | b |\n|---|---|\n| 1 | 2 |', 'a\tb\n1\t2'],
    ['a rule leaves only the space', 'above\n\n---\n\nbelow', 'above\n\nbelow'],
  ])('%s', (_, markdown, expected) => {
    expect(plainText(parseMarkdown(markdown))).toBe(expected);
  });
});
