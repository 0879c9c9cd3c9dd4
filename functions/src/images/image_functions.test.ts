import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isLoopbackOrigin } from '../http/cors';
import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { testGate, testPaidServices } from '../testing/test_services';
import {
  pngChunks,
  pngClaimingSize,
  pngFromChunks,
  readPng,
  solidPngBase64,
  twoColourRaster,
} from '../testing/pictures';

import { encodePng } from '../pictures/png_encoder';
import { demoImageProvider } from './demo_image_provider';
import {
  GENERATED_IMAGE_FUNCTION,
  generatedImageHandler,
  generateImageOpenAiHandler,
  generateImageStabilityAiHandler,
  generateVariantImageOpenAiHandler,
  imageQuestionHandler,
  type ImageServices,
} from './image_functions';
import { STABILITY_ASPECT_RATIOS } from './image_models';
import { localPictures, type LocalPictures } from './local_pictures';
import { ADDRESS_LIFETIME_MS } from './picture_store';

const auth = new FakeAuth();
const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'u1' }) };
const gate = testGate(auth);
let clock = Date.now();
let server: LoopbackServer;
let directory: string;
let services: ImageServices;
const paid = testPaidServices();

beforeAll(async () => {
  directory = await mkdtemp(path.join(tmpdir(), 'zorva-images-test-'));
  let pictures: LocalPictures | undefined;
  server = await serveOnLoopback({
    generateImageOpenAi: generateImageOpenAiHandler(gate, () => services),
    generateImageStabilityAi: generateImageStabilityAiHandler(gate, () => services),
    imageQuestion: imageQuestionHandler(gate, () => services),
    generateVariantImageOpenAi: generateVariantImageOpenAiHandler(gate, () => services),
    [GENERATED_IMAGE_FUNCTION]: generatedImageHandler(
      () => pictures,
      () => isLoopbackOrigin,
    ),
  });
  pictures = localPictures(directory, server.url(GENERATED_IMAGE_FUNCTION), () => clock);
  services = { provider: demoImageProvider, pictures, paid };
});

afterAll(async () => {
  await server.close();
  await rm(directory, { recursive: true, force: true });
});

async function call(name: string, body: Record<string, unknown>) {
  const response = await callFunction(server.url(name), { userID: 'u1', ...body }, session);
  const text = await response.text();
  return { status: response.status, text, json: () => JSON.parse(text) as unknown };
}

async function images(name: string, body: Record<string, unknown>): Promise<string[]> {
  const answer = await call(name, body);
  expect(answer.status).toBe(200);
  const { images: entries } = answer.json() as { images: string[] };
  return entries;
}

async function download(address: string): Promise<Buffer> {
  expect(address.startsWith(server.url(GENERATED_IMAGE_FUNCTION))).toBe(true);
  const response = await fetch(address, { headers: { Origin: 'http://localhost:8081' } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  return Buffer.from(await response.arrayBuffer());
}

const OPENAI = {
  prompt: 'A red fox under a blue moon',
  n_images: 1,
  size: '1792x1024',
  model: 'dall-e-3',
  quality: 'hd',
  style: 'vivid',
  binaryResponse: false,
};
const STABILITY = {
  prompt: 'A lighthouse in a storm',
  negative_prompt: '',
  seed: 0,
  model: 'stabilityAi-sd3-large-turbo',
  aspect_ratio: '16:9',
};

describe('generateImageOpenAi', () => {
  test('answers with the address of a PNG of the requested size', async () => {
    const [address, ...rest] = await images('generateImageOpenAi', OPENAI);
    expect(rest).toEqual([]);
    expect(address).toMatch(
      /\/generatedImage\/u1\/[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]+$/,
    );
    const picture = await readPng(await download(address));
    expect([picture.width, picture.height]).toEqual([1792, 1024]);
  });

  test('draws the same prompt the same way and another prompt differently', async () => {
    const small = {
      ...OPENAI,
      model: 'dall-e-2',
      size: '256x256',
      quality: '',
      binaryResponse: true,
    };
    const [first] = await images('generateImageOpenAi', small);
    const [again] = await images('generateImageOpenAi', small);
    const [other] = await images('generateImageOpenAi', { ...small, prompt: 'A green field' });
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect((await readPng(Buffer.from(first, 'base64'))).width).toBe(256);
  });

  test('draws several distinct pictures for dall-e-2', async () => {
    const entries = await images('generateImageOpenAi', {
      ...OPENAI,
      model: 'dall-e-2',
      size: '256x256',
      quality: '',
      n_images: 3,
      binaryResponse: true,
    });
    expect(new Set(entries).size).toBe(3);
  });
});

describe('generateImageStabilityAi', () => {
  test.each(Object.entries(STABILITY_ASPECT_RATIOS))(
    'answers %s with a Base64 PNG of %p pixels',
    async (ratio, [width, height]) => {
      const [base64] = await images('generateImageStabilityAi', {
        ...STABILITY,
        aspect_ratio: ratio,
      });
      const picture = await readPng(Buffer.from(base64, 'base64'));
      expect([picture.width, picture.height]).toEqual([width, height]);
    },
  );
});

describe('image request validation', () => {
  test.each<[string, string, Record<string, unknown>, number, string]>([
    [
      'a dall-e-2 size for dall-e-3',
      'generateImageOpenAi',
      { ...OPENAI, size: '512x512' },
      400,
      'The picture size for dall-e-3 "512x512" is not supported.',
    ],
    [
      'an unknown OpenAI model',
      'generateImageOpenAi',
      { ...OPENAI, model: 'dall-e-4' },
      400,
      'The image model "dall-e-4" is not supported.',
    ],
    [
      'two pictures from dall-e-3',
      'generateImageOpenAi',
      { ...OPENAI, n_images: 2 },
      400,
      'The field "n_images" must be a whole number from 1 to 1.',
    ],
    [
      'an empty prompt',
      'generateImageOpenAi',
      { ...OPENAI, prompt: '  ' },
      400,
      'The field "prompt" must not be empty.',
    ],
    [
      'an unknown style',
      'generateImageOpenAi',
      { ...OPENAI, style: 'noir' },
      400,
      'The picture style "noir" is not supported.',
    ],
    [
      'an unknown aspect ratio',
      'generateImageStabilityAi',
      { ...STABILITY, aspect_ratio: '4:3' },
      400,
      'The aspect ratio "4:3" is not supported.',
    ],
    [
      'a DALL-E model at Stability',
      'generateImageStabilityAi',
      { ...STABILITY, model: 'dall-e-3' },
      400,
      'The image model "dall-e-3" is not supported.',
    ],
    [
      'a negative seed',
      'generateImageStabilityAi',
      { ...STABILITY, seed: -1 },
      400,
      'The field "seed" must be a whole number from 0 to 4294967294.',
    ],
    [
      'an unknown vision model',
      'imageQuestion',
      { prompt: 'What?', modelName: 'gpt-3', imageBase64: solidPngBase64(2, 2, [0, 0, 0]) },
      400,
      'The vision model "gpt-3" is not supported.',
    ],
    [
      'a data address instead of Base64',
      'imageQuestion',
      {
        prompt: 'What?',
        modelName: 'gpt-4o',
        imageBase64: `data:image/png;base64,${solidPngBase64(2, 2, [0, 0, 0])}`,
      },
      400,
      'The picture is not valid Base64 text.',
    ],
    [
      'a picture claiming 100 million pixels',
      'imageQuestion',
      { prompt: 'What?', modelName: 'gpt-4o', imageBase64: pngClaimingSize(10_000, 10_000) },
      413,
      'The picture has more than 16,777,216 pixels.',
    ],
    [
      'a variant picture over 4 MB',
      'generateVariantImageOpenAi',
      {
        n: 1,
        size: '1024x1024',
        model: 'dall-e-2',
        image: Buffer.alloc(4 * 1024 * 1024 + 3).toString('base64'),
        binaryResponse: false,
      },
      413,
      'The picture is larger than 4 MB.',
    ],
    [
      'a variant of a picture that is not square',
      'generateVariantImageOpenAi',
      {
        n: 1,
        size: '1024x1024',
        model: 'dall-e-2',
        image: solidPngBase64(4, 3, [0, 0, 0]),
        binaryResponse: false,
      },
      400,
      'The picture for a variant must be square.',
    ],
    [
      'a variant size of dall-e-3',
      'generateVariantImageOpenAi',
      {
        n: 1,
        size: '1792x1024',
        model: 'dall-e-2',
        image: solidPngBase64(4, 4, [0, 0, 0]),
        binaryResponse: false,
      },
      400,
      'The variant size "1792x1024" is not supported.',
    ],
  ])('refuses %s', async (_case, name, body, status, text) => {
    expect(await call(name, body)).toMatchObject({ status, text });
  });
});

describe('imageQuestion', () => {
  test('answers with facts of the picture it decoded', async () => {
    const answer = await call('imageQuestion', {
      prompt: 'What is "this"?\nTell me.',
      modelName: 'llama-v3p2-90b-vision-instruct',
      imageBase64: solidPngBase64(40, 20, [200, 40, 40]),
    });
    expect(answer.status).toBe(200);
    const text = answer.json();
    expect(typeof text).toBe('string');
    expect(text).toContain('**Demo answer from llama-v3p2-90b-vision-instruct**');
    expect(text).toContain('**40 × 20** pixels (landscape)');
    expect(text).toContain('**#C82828**, a _red_');
    expect(text).toContain('“What is "this"?\nTell me.”');
  });
});

describe('the order of admission and decoding', () => {
  const uid = 'u-order';
  const own = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid }) };
  // A PNG whose header is sound and whose pixels cannot be decoded.
  const undecodable = pngFromChunks(
    pngChunks(solidPngBase64(8, 8, [0, 0, 0])).map((chunk) =>
      chunk.type === 'IDAT' ? { ...chunk, data: Buffer.from('not pixels') } : chunk,
    ),
  );
  const ask = async (imageBase64: string) => {
    const body = { userID: uid, prompt: 'What is it?', modelName: 'gpt-4o', imageBase64 };
    return (await callFunction(server.url('imageQuestion'), body, own)).status;
  };

  test('a picture is decoded only once the call is admitted; one that cannot be gives the call back', async () => {
    paid.quotas.setUserLimits(uid, { question: { perMinute: 1 } });
    expect(await ask(undecodable)).toBe(400);
    expect(await ask(solidPngBase64(8, 8, [9, 9, 9]))).toBe(200);
    expect(await ask(undecodable)).toBe(429);
  });
});

describe('generateVariantImageOpenAi', () => {
  test('answers with the address of a mirrored, recoloured variant at the requested size', async () => {
    const source = encodePng(twoColourRaster(64, 64, [255, 0, 0], [0, 0, 255])).toString('base64');
    const [address] = await images('generateVariantImageOpenAi', {
      n: 1,
      size: '1024x1024',
      model: 'dall-e-2',
      image: source,
      binaryResponse: false,
    });
    const variant = await readPng(await download(address));
    expect([variant.width, variant.height]).toEqual([1024, 1024]);
    // Mirrored: the blue half is now on the left; recoloured: blue became green and red blue.
    expect(variant.pixel(100, 500)).toEqual([0, 255, 0]);
    expect(variant.pixel(900, 500)).toEqual([0, 0, 255]);
  });
});

describe('generatedImage', () => {
  let address: URL;
  beforeAll(async () => {
    const [made] = await images('generateImageOpenAi', {
      ...OPENAI,
      model: 'dall-e-2',
      size: '256x256',
      quality: '',
    });
    address = new URL(made);
  });

  afterEach(() => {
    clock = Date.now();
  });

  const flipFirst = (text: string) => (text.startsWith('A') ? 'B' : 'A') + text.slice(1);

  const edited = (edit: (url: URL) => void) => () => {
    const url = new URL(address);
    edit(url);
    return url.toString();
  };

  test.each<[string, () => string, number]>([
    ['the address as handed out', () => address.toString(), 200],
    [
      'the address once it has expired',
      () => {
        clock += ADDRESS_LIFETIME_MS + 1;
        return address.toString();
      },
      403,
    ],
    [
      'the picture under another user',
      edited((url) => (url.pathname = url.pathname.replace('/u1/', '/u2/'))),
      403,
    ],
    [
      'a later expiry than signed',
      edited((url) => url.searchParams.set('expires', String(Date.now() + 86_400_000))),
      403,
    ],
    [
      'a tampered signature',
      edited((url) =>
        url.searchParams.set('signature', flipFirst(url.searchParams.get('signature')!)),
      ),
      403,
    ],
    ['no signature', edited((url) => url.searchParams.delete('signature')), 403],
    [
      'a path out of the folder',
      edited((url) => (url.pathname = url.pathname.replace(/[^/]+$/, '..%2F..%2Fetc%2Fpasswd'))),
      403,
    ],
  ])('answers %s with its status', async (_case, target, status) => {
    const response = await fetch(target());
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    if (status !== 200) {
      expect(await response.text()).toBe('This picture address is not valid or has expired.');
    }
  });

  test('a valid address of a picture that is gone answers 404', async () => {
    await rm(path.join(directory, 'u1', address.pathname.split('/').pop()!));
    const response = await fetch(address);
    expect(response.status).toBe(404);
  });

  test('refuses a POST', async () => {
    const response = await fetch(`${server.url(GENERATED_IMAGE_FUNCTION)}/x.png`, {
      method: 'POST',
    });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
  });
});
