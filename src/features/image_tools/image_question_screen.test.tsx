import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import { type LoopbackServer } from '@/services/backend/testing/loopback_server';
import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import type * as ImageBackend from '@/features/image_tools/testing/image_backend';
import {
  renderToolScreen,
  startEachTestClean,
  startImageBackend,
} from '@/features/image_tools/testing/image_backend';
import { setClipboardRefusing } from '../../../jest/fakes/clipboard';
import { setCameraAllowed, setNextPick, setNextPickedPng } from '../../../jest/fakes/image_picker';
import { decodePng } from '../../../jest/fakes/png_file';
import { ImageQuestionScreen } from './image_question_screen';

jest.mock('./image_client', () =>
  jest.requireActual<typeof ImageBackend>('./testing/image_backend').imageServiceOnLoopback(),
);

/** Describes the picture it got, like the demo vision model, or fails for a "fail" question. */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startImageBackend((request, response) => {
    const body = JSON.parse(request.body.toString()) as { prompt: string; imageBase64: string };
    if (body.prompt.includes('fail')) {
      response.writeHead(503, { 'Content-Type': 'text/plain' }).end('The model is unavailable.');
      return;
    }
    const { width, height } = decodePng(Buffer.from(body.imageBase64, 'base64'));
    const answer = body.prompt.includes('nothing')
      ? ''
      : `It is **${width}** by _${height}_ pixels.`;
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
  });
});
afterAll(() => server.close());

const { log } = startEachTestClean(() => server);
beforeEach(() => {
  setCameraAllowed(true);
});

async function openScreen() {
  const rendered = renderToolScreen('ImageQuestionScreen', ImageQuestionScreen);
  await waitFor(() => expect(screen.getByText(' Mistral Pixtral 12B')).toBeTruthy());
  return rendered;
}

/** Loads a picture through the picker and the crop step, keeping the crop as offered. */
async function loadPicture(width: number, height: number, button = 'Load') {
  setNextPickedPng(width, height);
  fireEvent.press(screen.getByText(button));
  fireEvent.press(await screen.findByLabelText('Done'));
  await screen.findByTestId('question-picture');
}

async function ask(question: string) {
  fireEvent.changeText(screen.getByLabelText('Question'), question);
  fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(screen.queryByTestId('answering')).toBeNull());
}

const stored = async () => ({
  picture: await readSecureValue('recentImageQuestionLoaded', 'user-1'),
  question: await readSecureValue('recentImageQuestionPrompt', 'user-1'),
  answer: await readSecureValue('recentImageQuestionResult', 'user-1'),
});

test('a question needs two characters and a picture', async () => {
  await openScreen();
  await ask('a');
  expect(await screen.findByText('Please type a question')).toBeTruthy();
  await ask('ab');
  expect(server.requests).toHaveLength(0);
});

test('load, crop, ask: the answer shows its marks as styles, is copied raw, and survives a restart', async () => {
  const { unmount } = await openScreen();
  await loadPicture(300, 200);
  // The crop started at the picture's own ratio; it arrived as PNG.
  const picture = (await stored()).picture ?? '';
  expect(decodePng(Buffer.from(picture, 'base64'))).toMatchObject({ width: 300, height: 200 });

  await ask('How big?  ');
  const bold = screen.getByText('300');
  expect(StyleSheet.flatten(bold.props.style)).toMatchObject({ fontWeight: '700' });
  expect(StyleSheet.flatten(screen.getByText('200').props.style)).toMatchObject({
    fontStyle: 'italic',
  });
  expect(screen.getByText('How big?')).toBeTruthy();
  expect(await stored()).toEqual({
    picture,
    question: 'How big?  ',
    answer: 'It is **300** by _200_ pixels.',
  });

  fireEvent.press(screen.getByTestId('answer'));
  expect(await screen.findByText('Answer copied to clipboard!')).toBeTruthy();
  await expect(Clipboard.getStringAsync()).resolves.toBe('It is **300** by _200_ pixels.');
  // A browser that refuses the copy is reported as such, not as a copy.
  setClipboardRefusing(true);
  try {
    fireEvent.press(screen.getByTestId('answer'));
    expect(await screen.findByText('Copying to the clipboard failed.')).toBeTruthy();
  } finally {
    setClipboardRefusing(false);
  }

  unmount();
  await openScreen();
  await screen.findByTestId('question-picture');
  expect(screen.getByText('How big?')).toBeTruthy();
  expect(screen.getByText('300')).toBeTruthy();
  expect(screen.getByLabelText('Question').props.value).toBe('');
});

test.each([
  ['a backend failure', 'please fail', 'Error:', 'The model is unavailable. [Error code 503]'],
  ['an empty answer', 'say nothing', 'Error processing image:', 'no result available'],
])(
  '%s shows its toast and empties question and answer',
  async (_name, question, title, message) => {
    await openScreen();
    await loadPicture(40, 40);
    await ask('How big?');
    await ask(question);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('How big?')).toBeNull();
    expect(await stored()).toMatchObject({ question: '', answer: '' });
    expect(screen.getByTestId('question-picture')).toBeTruthy();
  },
);

test('a new picture and Clear each remove the picture, question and answer, on screen and stored', async () => {
  await openScreen();
  await loadPicture(40, 40);
  await ask('How big?');
  await loadPicture(64, 32);
  expect(screen.queryByText('How big?')).toBeNull();
  expect(await stored()).toMatchObject({ question: undefined, answer: undefined });

  fireEvent.press(screen.getByText('Clear'));
  expect(screen.getByText('No image selected')).toBeTruthy();
  await waitFor(async () =>
    expect(await stored()).toEqual({ picture: undefined, question: undefined, answer: undefined }),
  );
});

test('cancelling, a refused camera or a broken picker leave the screen usable', async () => {
  await writeSecureValue('recentImageQuestionLoaded', 'iVBORw0KGgo=', 'user-1');
  await openScreen();
  await screen.findByTestId('question-picture');

  setNextPick('cancel');
  fireEvent.press(screen.getByText('Load'));
  setCameraAllowed(false);
  fireEvent.press(screen.getByText('Capture'));
  expect(await screen.findByText(/Camera access was refused/)).toBeTruthy();
  expect(screen.getByTestId('question-picture')).toBeTruthy();

  setNextPick(new Error('The picker broke.'));
  fireEvent.press(screen.getByText('Load'));
  await waitFor(() => expect(log()).toHaveBeenCalledWith('Error picking image: The picker broke.'));
  expect(screen.getByText('Load')).toBeEnabled();
  await act(() => Promise.resolve());
});
