import { continueMarkdown, finishMarkdown, type MarkdownProgress } from './incremental_markdown';
import { parseMarkdown } from './markdown_tree';

// Every construct whose meaning a later line or character can still change.
const answer = [
  '# Title',
  'A paragraph that runs',
  'over two lines with **bold** and `code`.',
  'foo',
  '#hashtag is not a heading, # is one',
  'Setext heading',
  '===',
  '',
  '| a | b |',
  '|---|--:|',
  '| 1 | 2 |',
  'after the table',
  '',
  'a paragraph',
  '| c |',
  '|-x is no delimiter row',
  '',
  '- one',
  '- two',
  '',
  '  still two',
  '- [x] three',
  '',
  '> quote',
  'lazy line',
  '',
  '```ts',
  'const a = 1;',
  '```',
  '***',
  '1) first',
  '2) second',
  '[ref]: https://example.com/ref',
  '',
  'Uses [the ref][ref] and\r\na windows line.',
  '    indented code',
  '',
  '    more of it',
  'end',
].join('\n');

describe('continueMarkdown', () => {
  test('at every length of a growing text, gives what a parse of the whole text gives', () => {
    let progress: MarkdownProgress | undefined;
    for (let length = 0; length <= answer.length; length++) {
      const text = answer.slice(0, length);
      progress = continueMarkdown(progress, text);
      expect({ length, blocks: progress.blocks }).toEqual({ length, blocks: parseMarkdown(text) });
    }
  });

  test.each([1, 7, 40])(
    'arriving %i characters at a time, parses only after the finished blocks',
    (step) => {
      const paragraphs = Array.from({ length: 200 }, (_, index) => `Paragraph ${index}.`);
      const long = paragraphs.join('\n\n');
      const firstSeen: object[] = [];
      let progress: MarkdownProgress | undefined;
      let parsed = 0;
      let updates = 0;
      for (let length = step; length < long.length + step; length += step) {
        const text = long.slice(0, length);
        parsed += text.length - (progress?.finishedLength ?? 0);
        updates++;
        progress = continueMarkdown(progress, text);
        firstSeen.push(...progress.finished.slice(firstSeen.length));
      }
      expect(progress?.blocks).toEqual(parseMarkdown(long));
      // What was finished stays the same objects, so its views are not drawn again.
      firstSeen.forEach((block, index) => expect(progress?.finished[index]).toBe(block));
      // Each update reads the last few paragraphs, not the whole answer.
      expect(parsed / updates).toBeLessThan(step + 4 * (paragraphs[199].length + 2));
    },
  );

  test('a text that does not continue the last one is parsed afresh', () => {
    const first = continueMarkdown(undefined, '# Old\n\nold text\n\nmore\n');
    const other = continueMarkdown(first, '- new\n');
    expect(other.blocks).toEqual(parseMarkdown('- new\n'));
  });
});

describe('finishMarkdown', () => {
  test('resolves a reference that was defined after its use', () => {
    const text = 'See [docs].\n\nMore text.\n\nAnd more.\n\n[docs]: https://example.com/docs\n';
    let progress: MarkdownProgress | undefined;
    for (let length = 1; length <= text.length; length++) {
      progress = continueMarkdown(progress, text.slice(0, length));
    }
    expect(finishMarkdown(progress as MarkdownProgress)).toEqual(parseMarkdown(text));
    expect(finishMarkdown(progress as MarkdownProgress)[0]).toMatchObject({
      children: [{ type: 'text' }, { type: 'link', href: 'https://example.com/docs' }, {}],
    });
  });
});
