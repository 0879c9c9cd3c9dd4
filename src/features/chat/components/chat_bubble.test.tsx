import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, type TextStyle } from 'react-native';

import { renderWithApp } from '@/test_support/render';
import { SnackBarProvider } from '@/components/snack_bar';
import { setClipboardRefusing } from '../../../../jest/fakes/clipboard';
import { loadHighlightedCode } from './load_highlighted_code';
import { answerBubbleColor, ChatBubble, userBubbleColor } from './chat_bubble';

function renderBubble(message: string, { isUser = false, isDimmed = false } = {}) {
  return renderWithApp(
    <SnackBarProvider>
      <ChatBubble
        message={message}
        color={isUser ? userBubbleColor : answerBubbleColor}
        isUser={isUser}
        isDimmed={isDimmed}
      />
    </SnackBarProvider>,
  );
}

const styleOf = (text: string, index = 0): TextStyle =>
  StyleSheet.flatten(screen.getAllByText(text)[index].props.style) ?? {};

// The code colouring is a download of its own; loading its grammars on a cold machine can outlast a
// query's wait, so it is loaded before the tests rather than inside one.
beforeAll(() => loadHighlightedCode());

describe('ChatBubble rendering', () => {
  test.each<[string, string, [string, TextStyle][]]>([
    [
      'bold then italic',
      'say **hello** and *bye*',
      [
        ['hello', { fontWeight: 'bold' }],
        ['bye', { fontStyle: 'italic' }],
      ],
    ],
    ['four-mark heading', '#### Notes', [['Notes', { fontSize: 16, fontWeight: 'bold' }]]],
    ['three-mark heading keeps inner marks', '### **Big**', [['**Big**', { fontSize: 18 }]]],
    [
      'link',
      'read the [docs](https://example.com/x)',
      [['docs', { textDecorationLine: 'underline' }]],
    ],
    ['two multiplications', '2 * 3 * 4', [[' 3 ', { fontStyle: 'italic' }]]],
    ['empty answer', '', [['[something went wrong]', { fontStyle: 'italic' }]]],
  ])('%s', (_, message, expectedSpans) => {
    renderBubble(message);
    for (const [text, style] of expectedSpans) {
      expect(styleOf(text)).toMatchObject(style);
    }
    expect(screen.queryByText(/https:/)).toBeNull();
  });

  test.each([
    ['no language name', '```\n{"a": 1}\n```', '\n{"a": 1}\n'],
    ['a language name with a plus sign', '```c++\nint x;\n```', 'c++\nint x;\n'],
    ['inline code', 'run `npm test` now', 'npm test'],
  ])('%s shows ordinary text without backticks', (_, message, visible) => {
    renderBubble(message);
    expect(screen.getByText(visible)).toBeTruthy();
    expect(screen.queryByLabelText('Copy code')).toBeNull();
    expect(screen.queryByText(/`/)).toBeNull();
  });

  test('a json block becomes a coloured code box with tabs as eight blanks', async () => {
    renderBubble('Here:\n```json\n{\t"a": 1}\n```');
    const number = await screen.findByText('1');
    expect(StyleSheet.flatten(number.props.style)).toMatchObject({ color: '#f5ab35' });
    expect(screen.getByText('{        "a": 1}\n', { exact: false })).toBeTruthy();
    expect(screen.getByLabelText('Copy code')).toBeTruthy();
  });

  test('an unknown language shows in the box without colours', async () => {
    renderBubble('```brainfuck\n+++.\n```');
    await screen.findByText('+++.\n');
    expect(StyleSheet.flatten(screen.getByText('+++.\n').props.style)).toMatchObject({
      color: '#f8f8f2',
      fontSize: 12,
    });
  });

  test.each([
    [false, '#a9f0d1'],
    [true, '#a9f0d180'],
  ])('dimmed %s draws the background %s', (isDimmed, background) => {
    renderBubble('hi', { isDimmed });
    const bubble = screen.UNSAFE_root.findAll(
      (node) => StyleSheet.flatten(node.props.style)?.borderRadius === 20,
    )[0];
    expect(StyleSheet.flatten(bubble.props.style).backgroundColor).toBe(background);
  });

  test('a user bubble draws white text', () => {
    renderBubble('mine', { isUser: true });
    expect(styleOf('mine')).toMatchObject({ color: '#ffffff' });
  });
});

describe('copying', () => {
  test('the code button copies the code with its final line break', async () => {
    renderBubble('```py\nprint("x")\n```');
    fireEvent.press(await screen.findByLabelText('Copy code'));
    expect(await screen.findByText('Code copied to clipboard')).toBeTruthy();
    expect(await Clipboard.getStringAsync()).toBe('print("x")\n');
  });

  test.each([
    ['With formatting', '#### Notes', '#### Notes', 'Message copied to clipboard with formatting'],
    ['Plain text', '#### Notes', 'Notes', 'Message copied to clipboard without formatting'],
    [
      'Plain text',
      '2 * 3 * 4 and [docs](x)',
      '2  3  4 and docs',
      'Message copied to clipboard without formatting',
    ],
    ['With formatting', '', '', 'Message copied to clipboard with formatting'],
  ])('%s of %j copies %j', async (choice, message, copied, notice) => {
    await Clipboard.setStringAsync('before');
    renderBubble(message);
    fireEvent(screen.getAllByText(/./)[0], 'longPress');
    const dialog = await screen.findByText(
      'Do you want to copy the text with formatting or as plain text?',
    );
    expect(dialog).toBeTruthy();
    fireEvent.press(screen.getByText(choice));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(await Clipboard.getStringAsync()).toBe(copied);
  });

  test('a refused copy says so instead of claiming success', async () => {
    setClipboardRefusing(true);
    renderBubble('```py\nprint("x")\n```');
    fireEvent.press(await screen.findByLabelText('Copy code'));
    expect(await screen.findByText('Copying to the clipboard failed.')).toBeTruthy();
    setClipboardRefusing(false);
  });

  test('a tap outside the dialog copies nothing', async () => {
    await Clipboard.setStringAsync('before');
    renderBubble('text');
    fireEvent(screen.getByText('text'), 'longPress');
    await screen.findByText('Copy text');
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(await Clipboard.getStringAsync()).toBe('before');
    expect(screen.queryByText(/Message copied/)).toBeNull();
  });
});
