import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { logger } from 'firebase-functions';
import sharp from 'sharp';

import { localPictures } from '../images/local_pictures';
import {
  generateImageOpenAiHandler,
  generateImageStabilityAiHandler,
  generateVariantImageOpenAiHandler,
  imageQuestionHandler,
  type ImageServices,
} from '../images/image_functions';
import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import {
  startFakeProvider,
  type Dialect,
  type FakeProvider,
  type Plan,
} from '../testing/fake_providers';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { CHARACTERS_PER_TOKEN } from '../limits/paid_call';
import { testGate, testPaidServices } from '../testing/test_services';
import { jpegOf, solidPngBase64, twoColourRaster } from '../testing/pictures';
import { decodeBase64Picture } from '../pictures/picture_codec';
import { QUESTION_PICTURE_LIMITS } from '../images/image_requests';

import type { CatalogueReader } from '../calls/catalogue_reader';
import type { CatalogueRow, ProviderName } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';
import type { CallPolicy } from './call_policy';
import { liveImageProvider } from './live_image_provider';
import type { ProviderAccesses } from './provider_settings';
import { VARIATION_PROMPT } from './openai_images';
import { BUSY_TEXT, DECLINED_TEXT, SLOW_TEXT } from './upstream_failure';

const auth = new FakeAuth();
const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'u1' }) };
const gate = testGate(auth);
const TEST_POLICY: CallPolicy = {
  timeLimitMs: 1500,
  attempts: 3,
  maxRetryWaitMs: 2000,
  baseBackoffMs: 10,
  random: () => 0,
};

const FAKES: [ProviderName, Dialect, string][] = [
  ['openai', 'openai', '/v1'],
  ['stability', 'stability', ''],
  ['anthropic', 'anthropic', '/v1'],
  ['mistral', 'mistral', '/v1'],
  ['fireworks', 'openai', '/inference/v1'],
];

const fakes = new Map<ProviderName, FakeProvider>();
let server: LoopbackServer;
const paid = testPaidServices();
let directory: string;

function fake(provider: ProviderName): FakeProvider {
  return fakes.get(provider) as FakeProvider;
}

const DRAWN = [
  Buffer.from(solidPngBase64(4, 4, [200, 10, 10]), 'base64'),
  Buffer.from(solidPngBase64(4, 4, [10, 10, 200]), 'base64'),
];

/** The shipped catalogue and a picture model an operator added, which takes no quality. */
const ADDED = DEFAULT_CATALOGUE.rows.find(
  (row) => row.modelText === 'gpt-image-2@1024x1024low',
) as CatalogueRow;
const catalogue: CatalogueReader = async () => ({
  version: 2,
  rows: [
    ...DEFAULT_CATALOGUE.rows,
    {
      ...ADDED,
      key: 'plainPicture',
      modelText: 'gpt-image-plain@1024x1024',
      upstream: 'gpt-image-plain',
      accepts: ['size'],
      picture: { size: '1024x1024', quality: 'standard' },
    },
  ],
});

beforeAll(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  directory = await mkdtemp(path.join(tmpdir(), 'zorva-live-images-'));
  const accesses: ProviderAccesses = {};
  for (const [provider, dialect, root] of FAKES) {
    const started = await startFakeProvider(dialect);
    fakes.set(provider, started);
    accesses[provider] = { apiKey: `key-of-${provider}`, baseUrl: started.baseUrl + root };
  }
  const services: ImageServices = {
    provider: liveImageProvider({ accesses, overrides: {}, policy: TEST_POLICY, catalogue }),
    pictures: localPictures(directory, 'http://127.0.0.1:1/generatedImage'),
    paid,
    catalogue,
  };
  server = await serveOnLoopback({
    generateImageOpenAi: generateImageOpenAiHandler(gate, () => services),
    generateImageStabilityAi: generateImageStabilityAiHandler(gate, () => services),
    imageQuestion: imageQuestionHandler(gate, () => services),
    generateVariantImageOpenAi: generateVariantImageOpenAiHandler(gate, () => services),
  });
});

afterAll(async () => {
  await server.close();
  await Promise.all([...fakes.values()].map((started) => started.close()));
  await rm(directory, { recursive: true, force: true });
});

async function call(
  name: string,
  body: Record<string, unknown>,
  provider: ProviderName,
  ...plans: Plan[]
) {
  const before = fake(provider).received.length;
  fake(provider).plan(...plans);
  const response = await callFunction(server.url(name), { userID: 'u1', ...body }, session);
  const text = await response.text();
  return {
    status: response.status,
    text,
    servedModel: response.headers.get('x-served-model'),
    cost: response.headers.get('x-call-cost'),
    requests: fake(provider).received.slice(before),
  };
}

const OPENAI = {
  prompt: 'A red fox',
  n_images: 1,
  size: '1792x1024',
  model: 'dall-e-3',
  quality: 'hd',
  style: 'vivid',
  binaryResponse: true,
};
const STABILITY = {
  prompt: 'A lighthouse',
  negative_prompt: 'boats',
  seed: 42,
  model: 'stabilityAi-sd3-large',
  aspect_ratio: '21:9',
};

describe('image creation', () => {
  test.each([
    ['a DALL-E 3 HD picture', OPENAI, { size: '1536x1024', quality: 'high', n: 1 }, '0.317'],
    [
      'several DALL-E 2 pictures',
      { ...OPENAI, model: 'dall-e-2', size: '512x512', quality: '', n_images: 2 },
      { size: '1024x1024', quality: 'low', n: 2 },
      '0.012',
    ],
  ])('draws %s with the current image model, at its prices', async (_case, body, wanted, cost) => {
    const answer = await call('generateImageOpenAi', body, 'openai', {
      kind: 'pictures',
      pngs: DRAWN.slice(0, wanted.n),
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      images: DRAWN.slice(0, wanted.n).map((png) => png.toString('base64')),
    });
    expect(answer.servedModel).toBe('gpt-image-2');
    expect(answer.cost).toBe(cost);
    expect(answer.requests[0].path).toBe('/v1/images/generations');
    expect(answer.requests[0].json).toMatchObject({
      model: 'gpt-image-2',
      prompt: 'A red fox',
      ...wanted,
    });
  });

  test('draws with a model the operator added, sending no setting it does not take', async () => {
    const answer = await call(
      'generateImageOpenAi',
      { ...OPENAI, model: 'gpt-image-plain', size: '1024x1024', quality: '' },
      'openai',
      { kind: 'pictures', pngs: DRAWN.slice(0, 1) },
    );
    expect(answer.status).toBe(200);
    expect(answer.servedModel).toBe('gpt-image-plain');
    const sent = answer.requests[0].json ?? {};
    expect(sent).toMatchObject({ model: 'gpt-image-plain', size: '1024x1024' });
    expect(sent).not.toHaveProperty('quality');
    expect(sent).not.toHaveProperty('style');
  });

  test.each([
    ['stabilityAi-sd3-medium', '/v2beta/stable-image/generate/sd3', 'sd3-medium', 'boats'],
    ['stabilityAi-sd3-large', '/v2beta/stable-image/generate/sd3', 'sd3-large', 'boats'],
    ['stabilityAi-sd3-large-turbo', '/v2beta/stable-image/generate/sd3', 'sd3-large-turbo', null],
    ['stabilityAi-stable-ultra', '/v2beta/stable-image/generate/ultra', null, 'boats'],
  ])(
    'draws %s through its Stability endpoint',
    async (model, endpoint, upstreamModel, negativePrompt) => {
      const answer = await call('generateImageStabilityAi', { ...STABILITY, model }, 'stability', {
        kind: 'pictures',
        pngs: [DRAWN[0]],
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ images: [DRAWN[0].toString('base64')] });
      const [request] = answer.requests;
      expect(request.path).toBe(endpoint);
      expect(request.headers.accept).toBe('image/*');
      const form = request.form as FormData;
      expect(
        Object.fromEntries(
          ['prompt', 'model', 'aspect_ratio', 'seed', 'negative_prompt', 'output_format'].map(
            (field) => [field, form.get(field)],
          ),
        ),
      ).toEqual({
        prompt: 'A lighthouse',
        model: upstreamModel,
        aspect_ratio: '21:9',
        seed: '42',
        negative_prompt: negativePrompt,
        output_format: 'png',
      });
    },
  );

  test.each<[string, string, Record<string, unknown>, ProviderName, Plan[], number, string]>([
    [
      'a prompt OpenAI refuses',
      'generateImageOpenAi',
      OPENAI,
      'openai',
      [
        {
          kind: 'status',
          status: 400,
          body: {
            error: {
              code: 'content_policy_violation',
              message: 'Your request was rejected by the safety system.',
            },
          },
        },
      ],
      422,
      DECLINED_TEXT,
    ],
    [
      'a prompt Stability refuses',
      'generateImageStabilityAi',
      STABILITY,
      'stability',
      [
        {
          kind: 'status',
          status: 403,
          body: {
            id: 'x',
            name: 'content_moderation',
            errors: ['Your request was flagged by our content moderation system.'],
          },
        },
      ],
      422,
      DECLINED_TEXT,
    ],
    [
      'a picture Stability filtered',
      'generateImageStabilityAi',
      STABILITY,
      'stability',
      [{ kind: 'pictures', pngs: [DRAWN[0]], headers: { 'finish-reason': 'CONTENT_FILTERED' } }],
      422,
      DECLINED_TEXT,
    ],
    [
      'a busy Stability',
      'generateImageStabilityAi',
      STABILITY,
      'stability',
      [
        {
          kind: 'status',
          status: 429,
          headers: { 'Retry-After': '60' },
          body: { name: 'rate_limit_exceeded', errors: ['slow down'] },
        },
      ],
      429,
      BUSY_TEXT,
    ],
    [
      'an OpenAI slower than the time limit',
      'generateImageOpenAi',
      OPENAI,
      'openai',
      [{ kind: 'hold', chunks: [] }],
      504,
      SLOW_TEXT,
    ],
  ])(
    'refuses %s with a sentence of its own',
    async (_case, name, body, provider, plans, status, text) => {
      const answer = await call(name, body, provider, ...plans);
      expect({ status: answer.status, text: answer.text }).toEqual({ status, text });
    },
  );
});

describe('variants', () => {
  test('edit the given picture with a variation instruction', async () => {
    const picture = solidPngBase64(64, 64, [0, 128, 0]);
    const answer = await call(
      'generateVariantImageOpenAi',
      { model: 'dall-e-2', size: '512x512', n: 2, image: picture, binaryResponse: true },
      'openai',
      { kind: 'pictures', pngs: DRAWN },
    );
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ images: DRAWN.map((png) => png.toString('base64')) });
    const [request] = answer.requests;
    expect(request.path).toBe('/v1/images/edits');
    const form = request.form as FormData;
    expect([form.get('model'), form.get('prompt'), form.get('n'), form.get('size')]).toEqual([
      'gpt-image-2',
      VARIATION_PROMPT,
      '2',
      '1024x1024',
    ]);
    const image = form.get('image') as File;
    expect([image.type, image.name]).toEqual(['image/png', 'picture.png']);
    expect(Buffer.from(await image.arrayBuffer())).toEqual(await cleaned(picture));
  });

  test("a JPEG goes up as a JPEG, without the camera's metadata", async () => {
    const photo = await sharp(await jpegOf(twoColourRaster(32, 32, [0, 90, 0], [0, 90, 0])))
      .withMetadata({ exif: { IFD0: { Make: 'Camera' }, IFD3: { GPSLatitudeRef: 'N' } } })
      .jpeg()
      .toBuffer();
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const answer = await call(
      'generateVariantImageOpenAi',
      {
        model: 'dall-e-2',
        size: '256x256',
        n: 1,
        image: photo.toString('base64'),
        binaryResponse: true,
      },
      'openai',
      { kind: 'pictures', pngs: DRAWN.slice(0, 1) },
    );
    expect(answer.status).toBe(200);
    const image = (answer.requests[0].form as FormData).get('image') as File;
    expect([image.type, image.name]).toEqual(['image/jpeg', 'picture.jpg']);
    const sent = await sharp(Buffer.from(await image.arrayBuffer())).metadata();
    expect([sent.format, sent.width, sent.exif]).toEqual(['jpeg', 32, undefined]);
  });
});

/** The picture as the backend forwards it: decoded and encoded again, metadata left behind. */
async function cleaned(base64: string): Promise<Buffer> {
  return (await decodeBase64Picture(base64, QUESTION_PICTURE_LIMITS)).bytes;
}

type Part = Record<string, unknown>;

function imagePart(body: Record<string, unknown>): unknown {
  const messages = body.messages as { content: Part[] }[];
  return messages.at(-1)?.content.find((part) => part.type !== 'text');
}

describe('image questions', () => {
  const picture = solidPngBase64(8, 8, [250, 250, 0]);
  type Wanted = (data: string, dataUrl: string) => unknown;

  test('an answer that breaks midway is charged the text that came', async () => {
    const answer = await call(
      'imageQuestion',
      { modelName: 'gpt-4o', prompt: 'What colour is it?', imageBase64: picture },
      'openai',
      { kind: 'break', chunks: ['It is yellow'] },
    );
    expect(answer.status).toBeGreaterThanOrEqual(500);
    expect(paid.lines.at(-1)?.usage?.outputTokens).toBe(
      Math.ceil('It is yellow'.length / CHARACTERS_PER_TOKEN),
    );
  });

  test.each<[string, ProviderName, string, Wanted]>([
    ['gpt-4o', 'openai', 'gpt-4o', (_, url) => ({ type: 'image_url', image_url: { url } })],
    [
      'claude-3-5-sonnet-latest',
      'anthropic',
      'claude-sonnet-4-6',
      (data) => ({ type: 'image', source: { type: 'base64', media_type: 'image/png', data } }),
    ],
    [
      'pixtral-12b',
      'mistral',
      'mistral-small-latest',
      (_, url) => ({ type: 'image_url', image_url: url }),
    ],
    [
      'llama-v3p2-11b-vision-instruct',
      'fireworks',
      'accounts/fireworks/models/llama4-maverick-instruct-basic',
      (_, url) => ({ type: 'image_url', image_url: { url } }),
    ],
  ])(
    "sends %s the picture in its provider's form",
    async (modelName, provider, upstream, wantedPart) => {
      const answer = await call(
        'imageQuestion',
        { modelName, prompt: 'What colour is it?', imageBase64: picture },
        provider,
        { kind: 'answer', chunks: ['Yellow.'] },
      );
      expect({ status: answer.status, text: answer.text, servedModel: answer.servedModel }).toEqual(
        { status: 200, text: '"Yellow."', servedModel: upstream },
      );
      const body = answer.requests[0].json as Record<string, unknown>;
      expect(body.model).toBe(upstream);
      const data = (await cleaned(picture)).toString('base64');
      expect(imagePart(body)).toMatchObject(
        wantedPart(data, `data:image/png;base64,${data}`) as object,
      );
    },
  );
});
