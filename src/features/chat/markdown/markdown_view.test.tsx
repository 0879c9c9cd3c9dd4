import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, ScrollView, StyleSheet, type TextStyle } from 'react-native';

import { SnackBarProvider } from '@/components/snack_bar';
import { loadHighlightedCode } from '@/features/chat/components/load_highlighted_code';
import { renderWithApp } from '@/test_support/render';
import { parseMarkdown } from './markdown_tree';
import { type MarkdownTone, MarkdownView } from './markdown_view';

function renderMarkdown(markdown: string, tone: MarkdownTone = 'answer') {
  return renderWithApp(
    <SnackBarProvider>
      <MarkdownView blocks={parseMarkdown(markdown)} tone={tone} />
    </SnackBarProvider>,
  );
}

type Node = ReturnType<typeof screen.getByText>;

/** Whether the node is a host view of that name, rather than a component. */
const isHost = (node: Node, name: 'Text' | 'View') => (node.type as unknown) === name;

/** The style a reader sees on a run of text: its own, over those of the texts around it. */
function seenStyle(text: string): TextStyle {
  let node: Node | null = screen.getByText(text);
  const styles: TextStyle[] = [];
  for (; node; node = node.parent) {
    if (isHost(node, 'Text')) styles.unshift(StyleSheet.flatten(node.props.style) ?? {});
  }
  return Object.assign({}, ...styles) as TextStyle;
}

function textOf(node: Node | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** Everything a reader sees as text, in reading order, one string per outermost text. */
function visibleTexts(): string[] {
  const outermost = screen.UNSAFE_root.findAll(
    (node) => isHost(node, 'Text') && !hasTextAbove(node),
  );
  // An icon is a glyph of its own font, not text a reader reads.
  return outermost.map(textOf).filter((text) => !/^[\uE000-\uF8FF]*$/.test(text));
}

function hasTextAbove(node: Node): boolean {
  for (let above = node.parent; above; above = above.parent) {
    if (isHost(above, 'Text')) return true;
  }
  return false;
}

beforeAll(() => loadHighlightedCode());

describe('what a reader sees', () => {
  test.each<[string, string, string[], [string, TextStyle][]]>([
    [
      'headings without their marks, by level',
      '# One\n## Two\n### Three\n#### Four\n###### Six',
      ['One', 'Two', 'Three', 'Four', 'Six'],
      [
        ['One', { fontSize: 18, fontWeight: 'bold' }],
        ['Two', { fontSize: 18, fontWeight: 'bold' }],
        ['Three', { fontSize: 16, fontWeight: 'bold' }],
        ['Four', { fontSize: 15, fontWeight: 'bold' }],
        ['Six', { fontSize: 15 }],
      ],
    ],
    [
      'inline code keeps its stars, in a monospace span',
      'Compute `a*b*c` now',
      ['Compute a*b*c now'],
      [['a*b*c', { fontFamily: expect.stringMatching(/^(monospace|Menlo)$/) as string }]],
    ],
    [
      'three stars make bold italics with no stray star',
      'a ***x*** b',
      ['a x b'],
      [['x', { fontStyle: 'italic', fontWeight: 'bold' }]],
    ],
    [
      'strike-through and plain multiplication',
      '~~old~~ 2 * 3 * 4',
      ['old 2 * 3 * 4'],
      [['old', { textDecorationLine: 'line-through' }]],
    ],
    [
      'a link shows its text only, in blue',
      'see [the docs](https://example.com/a)',
      ['see the docs'],
      [['the docs', { color: '#2196f3', textDecorationLine: 'underline' }]],
    ],
    [
      'bulleted and numbered lists',
      '- apple\n- pear\n\n3. three\n4. four',
      ['•', 'apple', '•', 'pear', '3.', 'three', '4.', 'four'],
      [],
    ],
    ['a block quote', '> quoted\n> twice', ['quoted\ntwice'], []],
    ['a line break stays a line break', 'first line\nsecond line', ['first line\nsecond line'], []],
    ['HTML is shown as the text it is', '<b>not bold</b>', ['<b>not bold</b>'], []],
    [
      'the failed-answer mark',
      '*[something went wrong]*',
      ['[something went wrong]'],
      [['[something went wrong]', { fontStyle: 'italic' }]],
    ],
  ])('%s', (_, markdown, texts, styled) => {
    renderMarkdown(markdown);
    expect(visibleTexts()).toEqual(texts);
    for (const [text, style] of styled) expect(seenStyle(text)).toMatchObject(style);
  });

  test.each([
    ['a named language', '```json\n{"a": 1}\n```', '{"a": 1}\n'],
    ['a language with a plus sign', '```c++\nint *p = a*b*c;\n```', 'int *p = a*b*c;\n'],
    ['no language', '```\nx = *y*\n```', 'x = *y*\n'],
    ['an indented block', 'text\n\n    indented *code*\n', 'indented *code*\n'],
  ])('a fenced block with %s is a code box, never prose', async (_, markdown, code) => {
    renderMarkdown(markdown);
    expect(await screen.findByText(code)).toBeTruthy();
    expect(seenStyle(code)).toMatchObject({ fontSize: 12, color: '#f8f8f2' });
    expect(screen.getByLabelText('Copy code')).toBeTruthy();
  });

  test('a known language is coloured, an unknown one is not', async () => {
    renderMarkdown('```json\n{"a": 1}\n```\n\n```klingon\nqapla 1\n```');
    expect(seenStyle((await screen.findByText('1')).props.children as string)).toMatchObject({
      color: '#f5ab35',
    });
    expect(await screen.findByText('qapla 1\n')).toBeTruthy();
  });

  test('the code an answer is still writing is coloured once it is complete', async () => {
    const growing = (markdown: string, isGrowing: boolean) => (
      <SnackBarProvider>
        <MarkdownView blocks={parseMarkdown(markdown)} tone="answer" isGrowing={isGrowing} />
      </SnackBarProvider>
    );
    const { rerender } = renderWithApp(growing('```json\n{"a": 1}', true));
    await loadHighlightedCode();
    expect(await screen.findByText('{"a": 1}\n')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
    // A block after it: the code is complete, though the answer is not.
    rerender(growing('```json\n{"a": 1}\n```\n\nAnd', true));
    expect(seenStyle((await screen.findByText('1')).props.children as string)).toMatchObject({
      color: '#f5ab35',
    });
    rerender(growing('```json\n{"b": 2}', true));
    expect(await screen.findByText('{"b": 2}\n')).toBeTruthy();
    expect(screen.queryByText('2')).toBeNull();
    rerender(growing('```json\n{"b": 2}', false));
    expect(await screen.findByText('2')).toBeTruthy();
  });

  test('task lists show ticked and open boxes without their brackets', () => {
    renderMarkdown('- [x] done thing\n- [ ] open thing');
    expect(screen.getByLabelText('Done')).toBeTruthy();
    expect(screen.getByLabelText('Not done')).toBeTruthy();
    expect(visibleTexts()).toEqual(['done thing', 'open thing']);
  });

  test('a table shows its header in bold and its cells by column, scrolling sideways', () => {
    renderMarkdown('| Name | Price |\n|:-----|------:|\n| tea | 2 |\n| cake | 10 |');
    expect(visibleTexts()).toEqual(['Name', 'tea', 'cake', 'Price', '2', '10']);
    expect(seenStyle('Name')).toMatchObject({ fontWeight: 'bold', textAlign: 'left' });
    expect(seenStyle('10')).toMatchObject({ textAlign: 'right' });
    expect(screen.UNSAFE_getAllByType(ScrollView)[0].props.horizontal).toBe(true);
  });

  test('a horizontal rule draws a line between the texts', () => {
    renderMarkdown('above\n\n---\n\nbelow');
    expect(visibleTexts()).toEqual(['above', 'below']);
    const rules = screen.UNSAFE_root.findAll(
      (node) => isHost(node, 'View') && StyleSheet.flatten(node.props.style)?.height === 1,
    );
    expect(rules).toHaveLength(1);
  });

  test('on the user bubble the text is white and right-aligned', () => {
    renderMarkdown('**mine**', 'user');
    expect(seenStyle('mine')).toMatchObject({ color: '#ffffff', textAlign: 'right' });
  });

  test('text can be selected', () => {
    renderMarkdown('pick me');
    expect(screen.getByText('pick me').props.selectable).toBe(true);
  });
});

describe('links', () => {
  test.each([
    ['a web address', '[docs](https://example.com/x)', 'https://example.com/x'],
    ['a mail address', '[write](mailto:a@example.com)', 'mailto:a@example.com'],
  ])('%s opens in the browser or mail app', (_, markdown, href) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderMarkdown(markdown);
    fireEvent.press(screen.getByRole('link'));
    expect(openURL).toHaveBeenCalledWith(href);
  });

  test.each([
    ['a deep link into another app', '[pay](intent://pay#Intent;end)'],
    ['a script', '[x](javascript:alert(1))'],
  ])('%s is shown as plain text', (_, markdown) => {
    renderMarkdown(markdown);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
