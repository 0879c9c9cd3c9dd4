import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { SnackBarProvider } from '@/components/snack_bar';
import { renderWithApp } from '@/test_support/render';
import { ChatMessage } from '@/features/chat/chat_message';
import { useReadAloudScope } from '@/features/chat/read_aloud';
import * as speech from '../../../../jest/fakes/speech';
import * as recogniser from '../../../../jest/fakes/speech_recognition';
import { ChatInputArea } from './chat_input_area';
import { MessageActionRow } from './message_action_row';

beforeEach(() => {
  recogniser.resetSpeechRecognition();
  speech.resetSpeech();
});

function InputArea() {
  const [text, setText] = useState('');
  return (
    <ChatInputArea
      text={text}
      onChangeText={setText}
      onSelectionChange={() => undefined}
      onSend={() => undefined}
      canSend
      isWaitingForResponse={false}
      onStop={() => undefined}
      includeChatHistory={false}
      onClearChat={() => undefined}
      onToggleIncludeChatHistory={() => undefined}
      onAttach={() => undefined}
      isAttaching={false}
    />
  );
}

const field = () => screen.getByLabelText('Message');

describe('dictation on a phone', () => {
  test('asks for the permission at the first tap only, shows the words as heard, stops on a tap', async () => {
    const { user } = renderWithApp(
      <SnackBarProvider>
        <InputArea />
      </SnackBarProvider>,
    );
    expect(recogniser.permissionPrompts).toBe(0);
    await user.press(screen.getByLabelText('Dictate'));
    await waitFor(() => expect(recogniser.isRecognising()).toBe(true));
    expect(recogniser.permissionPrompts).toBe(1);
    expect(recogniser.startedWith).toMatchObject({ interimResults: true });
    expect(field().props.placeholder).toBe('Listening...');

    act(() => recogniser.hear('what is'));
    expect(field().props.value).toBe('what is');
    // The field is no longer empty, yet the microphone stays to stop it.
    await user.press(screen.getByLabelText('Stop dictation'));
    await waitFor(() => expect(recogniser.isRecognising()).toBe(false));
    expect(field().props.value).toBe('what is');
    expect(screen.queryByLabelText('Dictate')).toBeNull();

    // Emptied again, the field offers the microphone, and the permission is not asked again.
    fireEvent.changeText(field(), '');
    await user.press(screen.getByLabelText('Dictate'));
    await waitFor(() => expect(recogniser.isRecognising()).toBe(true));
    act(() => recogniser.hear('the weather in Oslo', true));
    expect(field().props.value).toBe('the weather in Oslo');
    expect(recogniser.permissionPrompts).toBe(1);
    expect(screen.queryByLabelText('Stop dictation')).toBeNull();
  });

  test('typing while it listens keeps what was typed and stops listening', async () => {
    const { user } = renderWithApp(
      <SnackBarProvider>
        <InputArea />
      </SnackBarProvider>,
    );
    await user.press(screen.getByLabelText('Dictate'));
    await waitFor(() => expect(recogniser.isRecognising()).toBe(true));
    act(() => recogniser.hear('hello'));
    fireEvent.changeText(field(), 'hello, I typed this');
    await waitFor(() => expect(recogniser.isRecognising()).toBe(false));
    expect(field().props.value).toBe('hello, I typed this');
    expect(screen.queryByLabelText('Dictate')).toBeNull();
  });

  test('a refused permission is said in a sentence, and the microphone is offered again', async () => {
    recogniser.answerPermissionWith('denied');
    const { user } = renderWithApp(
      <SnackBarProvider>
        <InputArea />
      </SnackBarProvider>,
    );
    await user.press(screen.getByLabelText('Dictate'));
    await screen.findByText(
      'Dictation needs the microphone and speech recognition. You can allow both for Zorva in the system settings.',
    );
    expect(recogniser.isRecognising()).toBe(false);
    expect(screen.getByLabelText('Dictate')).toBeTruthy();
    expect(field().props.value).toBe('');
  });
});

const answerWithCode = new ChatMessage(
  '## Print\n\nUse `console.log`:\n\n```ts\nconsole.log("hi");\n```',
  'assistant',
  '2026-12-21 10:00:00.000',
);
const otherAnswer = new ChatMessage('Something else.', 'assistant', '2026-12-21 10:01:00.000');
const newAnswer = new ChatMessage('Newer.', 'assistant', '2026-12-21 10:02:00.000');

/** Two answers of a conversation, each with its actions as the list shows them. */
function Answers({ messages }: { messages: readonly ChatMessage[] }) {
  useReadAloudScope(messages);
  return (
    <SnackBarProvider>
      {messages.map((message, position) => (
        <MessageActionRow
          key={message.timestamp}
          message={message}
          canAct
          isUser={false}
          isFailed={false}
          isLast
          isLastQuestion={false}
          isSelected={false}
          position={position}
          actions={{
            onAskAgain: () => undefined,
            onRegenerateWithModel: () => undefined,
            onEdit: () => undefined,
            onDelete: () => undefined,
          }}
          onDone={() => undefined}
        />
      ))}
    </SnackBarProvider>
  );
}

describe('reading aloud on a phone', () => {
  test('reads the words without the code, one answer at a time, until Stop or the end', async () => {
    const { user } = renderWithApp(<Answers messages={[answerWithCode, otherAnswer]} />);
    await user.press(screen.getAllByText('Read aloud')[0]);
    expect(speech.spoken).toEqual(['Print.\nUse console.log:\nCode block.']);
    await user.press(screen.getByLabelText('Stop reading aloud'));
    expect(speech.isSpeaking()).toBe(false);
    expect(screen.getAllByText('Read aloud')).toHaveLength(2);

    // With the code when asked; starting the other answer stops the first.
    await user.press(screen.getByText('Read with code'));
    expect(speech.spoken[1]).toBe('Print.\nUse console.log:\nconsole.log("hi");');
    await user.press(screen.getByText('Read aloud'));
    expect(speech.spoken[2]).toBe('Something else.');
    expect(screen.getAllByLabelText('Stop reading aloud')).toHaveLength(1);
    act(() => speech.finishUtterance());
    expect(screen.queryByLabelText('Stop reading aloud')).toBeNull();
  });

  test('an answer that leaves the conversation, or the screen closing, stops the voice', async () => {
    const { user, rerender, unmount } = renderWithApp(
      <Answers messages={[answerWithCode, otherAnswer]} />,
    );
    await user.press(screen.getAllByText('Read aloud')[1]);
    // Another answer arriving leaves it reading.
    rerender(<Answers messages={[answerWithCode, otherAnswer, newAnswer]} />);
    expect(speech.isSpeaking()).toBe(true);
    rerender(<Answers messages={[answerWithCode]} />);
    expect(speech.isSpeaking()).toBe(false);

    await user.press(screen.getByText('Read aloud'));
    expect(speech.isSpeaking()).toBe(true);
    unmount();
    expect(speech.isSpeaking()).toBe(false);
  });

  test('a long answer is read in pieces the voice accepts, to its end', async () => {
    const long = Array.from({ length: 300 }, (_, i) => `Sentence ${i} of the answer.`).join(' ');
    const { user } = renderWithApp(
      <Answers messages={[new ChatMessage(long, 'assistant', '2026-12-21 11:00:00.000')]} />,
    );
    await user.press(screen.getByText('Read aloud'));
    expect(speech.spoken.length).toBeGreaterThan(1);
    expect(speech.spoken.join(' ')).toBe(long);
    act(() => speech.finishUtterance());
    expect(screen.getByLabelText('Stop reading aloud')).toBeTruthy();
    act(() => {
      while (speech.isSpeaking()) speech.finishUtterance();
    });
    expect(screen.getByText('Read aloud')).toBeTruthy();
  });
});
