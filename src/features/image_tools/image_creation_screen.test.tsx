import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type LoopbackServer } from '@/services/backend/testing/loopback_server';
import { readSecureValue } from '@/platform/encrypted_store/persistent_storage';
import type * as ImageBackend from '@/features/image_tools/testing/image_backend';
import {
  renderToolScreen,
  startEachTestClean,
  startImageBackend,
} from '@/features/image_tools/testing/image_backend';
import { encodePng, quarteredRaster } from '../../../jest/fakes/png_file';
import { ImageCreationScreen } from './image_creation_screen';

jest.mock('./image_client', () =>
  jest.requireActual<typeof ImageBackend>('./testing/image_backend').imageServiceOnLoopback(),
);

const stabilityPicture = encodePng(quarteredRaster(16, 9)).toString('base64');
const addressedPicture = encodePng(quarteredRaster(8, 8));

/**
 * Stability answers carry the picture, OpenAI answers its address on this server. A prompt with
 * "fail" is refused, one with "nothing" answers no picture, one with "lost" an address that is gone.
 */
let server: LoopbackServer;
/** While set, requests for pictures wait until the test releases them. */
let heldRequests: (() => void)[] | null = null;
beforeAll(async () => {
  server = await startImageBackend(async (request, response) => {
    if (heldRequests && request.method === 'POST') {
      await new Promise<void>((release) => heldRequests?.push(release));
    }
    if (request.method === 'GET') {
      if (request.path === '/pictures/1.png') response.writeHead(200).end(addressedPicture);
      else response.writeHead(404).end('gone');
      return;
    }
    const { prompt } = JSON.parse(request.body.toString()) as { prompt: string };
    if (prompt.includes('fail')) {
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end('The model is busy.');
      return;
    }
    const address = server.address(
      prompt.includes('lost') ? 'pictures/lost.png' : 'pictures/1.png',
    );
    const images = prompt.includes('nothing')
      ? []
      : [request.path === '/generateImageStabilityAi' ? stabilityPicture : address];
    response
      .writeHead(200, { 'Content-Type': 'application/json', 'X-Call-Cost': '0.04' })
      .end(JSON.stringify({ images }));
  });
});
afterAll(() => server.close());

startEachTestClean(() => server);
beforeEach(() => {
  heldRequests = null;
});

async function openScreen() {
  const rendered = renderToolScreen('ImageCreationScreen', ImageCreationScreen);
  await waitFor(() => expect(screen.getByText('No image generated yet')).toBeTruthy());
  return rendered;
}

function chooseModel(name: string) {
  fireEvent.press(screen.getByTestId('model-strip'));
  fireEvent.press(screen.getByRole('radio', { name }));
}

async function generate(prompt: string) {
  fireEvent.changeText(screen.getByLabelText('Prompt'), prompt);
  fireEvent.press(screen.getByText('Create Image'));
  await waitFor(() => expect(screen.queryByTestId('generating')).toBeNull());
}

const sentBodies = () =>
  server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => JSON.parse(request.body.toString()) as Record<string, unknown>);

test.each([
  ['Stable Diffusion 3 Large', true, false],
  ['Dall-E3 1792x1024 HD', false, true],
  ['Dall-E2 512x512', false, false],
])('%s: aspect ratio row %s, style switch %s', async (name, hasRatio, hasSwitch) => {
  await openScreen();
  chooseModel(name);
  await screen.findByText(' ' + name);
  expect(screen.queryByText('Aspect Ratio:') !== null).toBe(hasRatio);
  expect(screen.queryByLabelText('Picture style') !== null).toBe(hasSwitch);
});

test('a prompt needs two characters, spaces count', async () => {
  await openScreen();
  await generate('a');
  expect(await screen.findByText('Please enter a prompt')).toBeTruthy();
  expect(server.requests).toHaveLength(0);
  await generate('  ');
  expect(sentBodies()).toMatchObject([{ prompt: '  ' }]);
});

test('a Stability picture is shown, kept, and comes back after a restart with every choice', async () => {
  const { unmount } = await openScreen();
  chooseModel('Stable Diffusion 3 Turbo');
  fireEvent.press(await screen.findByLabelText('Aspect ratio 1:1'));
  fireEvent.press(screen.getByText('21:9'));
  await generate('A quiet harbour\n ');
  expect(sentBodies()).toMatchObject([
    { aspect_ratio: '21:9', model: 'stabilityAi-sd3-large-turbo' },
  ]);
  expect(screen.getByTestId('generated-image').props.source).toEqual({
    uri: `data:image/png;base64,${stabilityPicture}`,
  });
  expect(screen.getByText('"A quiet harbour"')).toBeTruthy();
  expect(screen.getByTestId('cost-note')).toHaveTextContent('$0.040');
  await waitFor(async () =>
    expect(await readSecureValue('recentImageCreationPrompt', 'user-1')).toBe('A quiet harbour\n '),
  );
  expect(await readSecureValue('recentImageCreation', 'user-1')).toBe(stabilityPicture);

  unmount();
  await renderToolScreen('ImageCreationScreen', ImageCreationScreen);
  await screen.findByText('"A quiet harbour"');
  expect(screen.getByText(' Stable Diffusion 3 Turbo')).toBeTruthy();
  expect(screen.getByLabelText('Aspect ratio 21:9')).toBeTruthy();
  expect(screen.getByLabelText('Prompt').props.value).toBe('');
});

test('a DALL-E picture is fetched by its address; the style goes along for DALL-E 2 too', async () => {
  await openScreen();
  fireEvent.press(screen.getByLabelText('Picture style'));
  await waitFor(async () => expect(await AsyncStorage.getItem('isVivid.user-1')).toBe('false'));
  chooseModel('Dall-E2 256x256');
  await generate('A red kite');
  expect(sentBodies()).toMatchObject([{ model: 'dall-e-2', size: '256x256', style: 'natural' }]);
  expect(screen.getByTestId('generated-image').props.source).toEqual({
    uri: `data:image/png;base64,${addressedPicture.toString('base64')}`,
  });
});

test.each([
  ['the backend refuses', 'please fail', 'The model is busy. [Error code 500]'],
  ['the address is gone', 'lost picture', /^Error retrieving the generated image.*status 404/],
])(
  '%s: the toast tells, loading ends, the stored picture stays',
  async (_name, prompt, message) => {
    await openScreen();
    chooseModel('Dall-E2 512x512');
    await generate('A first picture');
    await generate(prompt);
    expect(await screen.findByText('Error:')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('No image generated yet')).toBeTruthy();
    expect(screen.getByText('Create Image')).toBeEnabled();
    expect(await readSecureValue('recentImageCreationPrompt', 'user-1')).toBe('A first picture');
  },
);

test('no picture in the answer only ends loading; Clear empties screen, field and store', async () => {
  await openScreen();
  await generate('nothing at all');
  expect(screen.getByText('No image generated yet')).toBeTruthy();

  await generate('A bridge');
  await screen.findByTestId('generated-image');
  fireEvent.press(screen.getByText('Clear'));
  expect(screen.getByText('No image generated yet')).toBeTruthy();
  expect(screen.getByLabelText('Prompt').props.value).toBe('');
  await waitFor(async () =>
    expect(await readSecureValue('recentImageCreation', 'user-1')).toBeUndefined(),
  );
  expect(await readSecureValue('recentImageCreationPrompt', 'user-1')).toBeUndefined();
});

test('the style switch says whether it is on, and that it is out of use while a picture is made', async () => {
  await openScreen();
  const styleSwitch = () => screen.getByRole('switch', { name: 'Picture style' });
  expect(styleSwitch()).toBeChecked();
  fireEvent.press(styleSwitch());
  expect(styleSwitch()).not.toBeChecked();

  heldRequests = [];
  fireEvent.changeText(screen.getByLabelText('Prompt'), 'A slow picture');
  fireEvent.press(screen.getByText('Create Image'));
  await waitFor(() => expect(heldRequests).toHaveLength(1));
  expect(styleSwitch()).toBeDisabled();
  fireEvent.press(styleSwitch());
  expect(styleSwitch()).not.toBeChecked();

  heldRequests.forEach((release) => release());
  await waitFor(() => expect(screen.queryByTestId('generating')).toBeNull());
  expect(styleSwitch()).toBeEnabled();
});
