import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type LoopbackServer } from '@/services/backend/testing/loopback_server';
import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import type * as ImageBackend from '@/features/image_tools/testing/image_backend';
import {
  renderToolScreen,
  startEachTestClean,
  startImageBackend,
} from '@/features/image_tools/testing/image_backend';
import { setNextPick, setNextPickedPng } from '../../../jest/fakes/image_picker';
import { decodePng, encodePng, quarteredRaster } from '../../../jest/fakes/png_file';
import { ImageVariantScreen } from './image_variant_screen';

jest.mock('./image_client', () =>
  jest.requireActual<typeof ImageBackend>('./testing/image_backend').imageServiceOnLoopback(),
);

const variantPicture = encodePng(quarteredRaster(12, 12));
const variantBase64 = variantPicture.toString('base64');

/** How the next variant request is answered; answers wait while `held` is set. */
let next: 'variant' | 'refuse' | 'lost' = 'variant';
let held: (() => void)[] | null = null;
let server: LoopbackServer;
beforeAll(async () => {
  server = await startImageBackend(async (request, response) => {
    if (request.method === 'GET') {
      if (request.path === '/variants/1.png') response.writeHead(200).end(variantPicture);
      else response.writeHead(404).end('gone');
      return;
    }
    if (held) await new Promise<void>((release) => held?.push(release));
    if (next === 'refuse') {
      response.writeHead(400, { 'Content-Type': 'text/plain' }).end('The picture is too large.');
      return;
    }
    const images = [server.address(next === 'lost' ? 'variants/lost.png' : 'variants/1.png')];
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ images }));
  });
});
afterAll(() => server.close());

startEachTestClean(() => server);
beforeEach(() => {
  next = 'variant';
  held = null;
});

async function openScreen() {
  const rendered = renderToolScreen('ImageVariantScreen', ImageVariantScreen);
  await screen.findByText('Load Image');
  return rendered;
}

async function loadPicture(width: number, height: number) {
  setNextPickedPng(width, height);
  fireEvent.press(screen.getByText('Load Image'));
  fireEvent.press(await screen.findByLabelText('Done'));
  // Real pixels are decoded, cropped and scaled on the way, which takes a moment for large ones.
  await screen.findByTestId('loaded-picture', {}, { timeout: 10_000 });
}

async function createVariant() {
  fireEvent.press(screen.getByText('Create Variant'));
  await waitFor(() => expect(screen.queryByTestId('making-variant')).toBeNull(), {
    timeout: 10_000,
  });
}

const shownVariant = () => screen.queryByTestId('variant-image')?.props.source;

test('a square crop of at most 700 goes out as PNG; the variant is shown, kept and restored', async () => {
  const { unmount } = await openScreen();
  expect(screen.getByText('No image selected')).toBeTruthy();
  expect(screen.getByText('No image generated yet')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create Variant' })).toBeDisabled();

  await loadPicture(720, 900);
  await createVariant();
  const { image, n, size, model } = JSON.parse(server.requests[0].body.toString()) as Record<
    string,
    string
  >;
  expect({ n, size, model }).toEqual({ n: 1, size: '1024x1024', model: 'dall-e-2' });
  expect(decodePng(Buffer.from(image, 'base64'))).toMatchObject({ width: 700, height: 700 });
  expect(shownVariant()).toEqual({ uri: `data:image/png;base64,${variantBase64}` });
  await waitFor(async () =>
    expect(await readSecureValue('recentImageVariant', 'user-1')).toBe(variantBase64),
  );

  unmount();
  await openScreen();
  await waitFor(() => expect(shownVariant()).toBeTruthy());
  expect(screen.getByText('No image selected')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Create Variant' })).toBeDisabled();
}, 30_000);

test.each([
  ['a backend failure', 'refuse', 'The picture is too large. [Error code 400]'],
  [
    'a variant address that is gone',
    'lost',
    /^Error generating variant, contact support\. \(.*404.*\)$/,
  ],
] as const)(
  '%s: the toast tells and the previous variant stays',
  async (_name, answer, message) => {
    await writeSecureValue('recentImageVariant', 'iVBORw0KGgo=', 'user-1');
    await openScreen();
    await loadPicture(100, 100);
    next = answer;
    await createVariant();
    expect(await screen.findByText('Error:')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(shownVariant()).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(screen.getByRole('button', { name: 'Create Variant' })).toBeEnabled();
    expect(await readSecureValue('recentImageVariant', 'user-1')).toBe('iVBORw0KGgo=');
  },
);

test('Clear during a request deletes the stored variant; the new one is then shown and stored', async () => {
  await writeSecureValue('recentImageVariant', 'iVBORw0KGgo=', 'user-1');
  await openScreen();
  await loadPicture(50, 50);
  held = [];
  fireEvent.press(screen.getByText('Create Variant'));
  await waitFor(() => expect(held).toHaveLength(1));
  fireEvent.press(screen.getByText('Clear'));
  await waitFor(async () =>
    expect(await readSecureValue('recentImageVariant', 'user-1')).toBeUndefined(),
  );
  held.forEach((release) => release());
  held = null;
  await waitFor(() =>
    expect(shownVariant()).toEqual({ uri: `data:image/png;base64,${variantBase64}` }),
  );
  await waitFor(async () =>
    expect(await readSecureValue('recentImageVariant', 'user-1')).toBe(variantBase64),
  );
});

test('cancelling the gallery or the crop step changes nothing', async () => {
  await openScreen();
  setNextPick('cancel');
  fireEvent.press(screen.getByText('Load Image'));
  setNextPickedPng(20, 20);
  fireEvent.press(screen.getByText('Load Image'));
  fireEvent.press(await screen.findByLabelText('Cancel'));
  await screen.findByText('Load Image');
  expect(screen.getByText('No image selected')).toBeTruthy();
});
