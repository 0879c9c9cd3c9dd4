import { callFunction, type CallOptions } from '../../src/testing/call_function';
import { readPng, solidPngBase64 } from '../../src/testing/pictures';

import {
  appCheckToken,
  FUNCTIONS_BASE,
  functionUrl,
  signInDemo,
  type Session,
} from './emulator_env';

let demo: Session;
let signedIn: CallOptions;

beforeAll(async () => {
  demo = await signInDemo();
  signedIn = { appCheck: appCheckToken(), idToken: demo.idToken, origin: 'http://localhost:8081' };
});

async function call(name: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await callFunction(functionUrl(name), { ...body, userID: demo.uid }, signedIn);
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  return response.json();
}

/** Fetches an address as the web app's browser would: a cross-origin GET. */
async function downloadPicture(address: string) {
  expect(address.startsWith(`${FUNCTIONS_BASE}/generatedImage/`)).toBe(true);
  const response = await fetch(address, { headers: { Origin: 'http://localhost:8081' } });
  expect(response.status).toBe(200);
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  return await readPng(Buffer.from(await response.arrayBuffer()));
}

describe('image tools in the emulator', () => {
  test('generateImageOpenAi answers with an address the browser can load', async () => {
    const answer = (await call('generateImageOpenAi', {
      prompt: 'A castle made of glass',
      n_images: 1,
      size: '1024x1792',
      model: 'dall-e-3',
      quality: '',
      style: 'natural',
      binaryResponse: false,
    })) as { images: string[] };
    const picture = await downloadPicture(answer.images[0]);
    expect([picture.width, picture.height]).toEqual([1024, 1792]);
  });

  test('generateImageStabilityAi answers with Base64 PNG text', async () => {
    const answer = (await call('generateImageStabilityAi', {
      prompt: 'A castle made of glass',
      negative_prompt: '',
      seed: 0,
      model: 'stabilityAi-stable-ultra',
      aspect_ratio: '9:21',
    })) as { images: string[] };
    const picture = await readPng(Buffer.from(answer.images[0], 'base64'));
    expect([picture.width, picture.height]).toEqual([640, 1536]);
  });

  test('imageQuestion answers with a JSON string about the picture', async () => {
    const answer = await call('imageQuestion', {
      prompt: 'What colour is this?',
      modelName: 'pixtral-12b',
      imageBase64: solidPngBase64(30, 50, [20, 40, 220]),
    });
    expect(answer).toEqual(expect.stringContaining('**30 × 50** pixels (portrait)'));
    expect(answer).toEqual(expect.stringContaining('**#1428DC**, a _blue_'));
  });

  test('generateVariantImageOpenAi answers with the address of a variant', async () => {
    const answer = (await call('generateVariantImageOpenAi', {
      n: 1,
      size: '1024x1024',
      model: 'dall-e-2',
      image: solidPngBase64(700, 700, [255, 0, 0]),
      binaryResponse: false,
    })) as { images: string[] };
    const variant = await downloadPicture(answer.images[0]);
    expect([variant.width, variant.height]).toEqual([1024, 1024]);
    expect(variant.pixel(512, 512)).toEqual([0, 0, 255]);
  });
});
