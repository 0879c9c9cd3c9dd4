import { fireEvent, screen, act } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, type TextStyle } from 'react-native';

import { argb } from '@/theme';
import { contrastRatio } from '@/test_support/contrast';
import { renderWithApp } from '@/test_support/render';
import { SnackBarProvider } from '@/components/snack_bar';

import { type AnswerNotes } from '@/features/chat/chat_message';
import { createPendingAnswer, type PendingAnswer } from '@/features/chat/pending_answer';
import { setClipboardRefusing } from '../../../../jest/fakes/clipboard';
import { loadHighlightedCode } from './load_highlighted_code';
import { answerBubbleColor, ChatBubble, userBubbleColor } from './chat_bubble';

type BubbleOptions = {
  isUser?: boolean;
  isDimmed?: boolean;
  pending?: PendingAnswer;
  notes?: AnswerNotes;
};

function bubble(message: string, { isUser = false, ...options }: BubbleOptions = {}) {
  return (
    <SnackBarProvider>
      <ChatBubble
        message={message}
        color={isUser ? userBubbleColor : answerBubbleColor}
        isUser={isUser}
        isDimmed={options.isDimmed ?? false}
        pending={options.pending}
        notes={options.notes}
      />
    </SnackBarProvider>
  );
}

function renderBubble(message: string, options: BubbleOptions = {}) {
  return renderWithApp(bubble(message, options));
}

const styleOf = (text: string, index = 0): TextStyle =>
  StyleSheet.flatten(screen.getAllByText(text)[index].props.style) ?? {};

// The code colouring is a download of its own; loading its grammars on a cold machine can outlast a
// query's wait, so it is loaded before the tests rather than inside one.
beforeAll(() => loadHighlightedCode());

describe('ChatBubble rendering', () => {
  // What each kind of markup looks like is the Markdown view's; the bubble draws it with its marks.
  test('an empty answer shows the failure mark in italics', () => {
    renderBubble('');
    expect(styleOf('[something went wrong]')).toMatchObject({ fontStyle: 'italic' });
  });

  test('an answer still arriving shows what came, with no failure mark before its text', () => {
    const pending = createPendingAnswer();
    const { rerender } = renderBubble('', { pending });
    expect(screen.queryByText('[something went wrong]')).toBeNull();
    act(() => pending.set('The **first** words'));
    expect(styleOf('first')).toMatchObject({ fontWeight: 'bold' });
    rerender(bubble('The **first** words, then the rest.'));
    expect(screen.getByText('words, then the rest.', { exact: false })).toBeTruthy();
  });

  test.each<[string, AnswerNotes, string[]]>([
    ['stopped', { ending: 'stopped' }, ['Stopped']],
    ['broken off', { ending: 'incomplete' }, ['Incomplete: the answer broke off']],
    [
      'served by another model',
      { servedModel: 'claude-sonnet-4-5' },
      ['Answered by claude-sonnet-4-5'],
    ],
    ['whole, from the chosen model', {}, []],
  ])('an answer %s says so under its text', (_, notes, lines) => {
    renderBubble('Some text', { notes });
    for (const line of lines)
      expect(styleOf(line)).toMatchObject({ fontSize: 11, color: '#616161' });
    expect(screen.queryAllByText(/^(Stopped|Incomplete|Answered by)/)).toHaveLength(lines.length);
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
      '2 * 3 * 4 and docs',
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

test.each([
  ['a question, white', '#ffffff', userBubbleColor],
  ['an answer, black', '#000000', answerBubbleColor],
])('the text of %s, reads at 4.5:1 on its bubble', (_name, text, bubble) => {
  expect(contrastRatio(text, argb(bubble))).toBeGreaterThanOrEqual(4.5);
});
