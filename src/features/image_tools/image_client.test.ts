import { FakeLoginService } from '@/test_support/fake_login_service';
import {
  type LoopbackServer,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { askImageQuestion, generateImages, getVariantImage } from './image_client';

/*
 * The three image calls against a real HTTP server on loopback: what each sends, in which member
 * order, and what each makes of the answers.
 */

let server: LoopbackServer;
let reply: { status: number; body: string; cost?: string } = { status: 200, body: '{"images":[]}' };
const loginService = new FakeLoginService({ uid: 'user-7', email: 'a@b.c', emailVerified: true });

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => {
    response.writeHead(reply.status, {
      'Content-Type': 'application/json; charset=utf-8',
      ...(reply.cost !== undefined && { 'X-Call-Cost': reply.cost }),
    });
    response.end(reply.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  reply = { status: 200, body: '{"images":[]}' };
});

const services = () => ({
  loginService,
  backendBaseUrl: server.address().replace(/\/$/, ''),
  getAppCheckToken: () => Promise.resolve('app-check-token'),
  checkInternetConnectivity: () => Promise.resolve(true),
});

const sent = () => server.requests.map((request) => [request.path, request.body.toString()]);

describe('generateImages', () => {
  test.each([
    [
      'dall-e-3@1024x1024',
      'openAi',
      'vivid',
      '/generateImageOpenAi',
      '{"prompt":"a cat","userID":"user-7","n_images":1,"size":"1024x1024","model":"dall-e-3","quality":"","style":"vivid","binaryResponse":false}',
    ],
    [
      'dall-e-3@1024x1792hd',
      'openAi',
      'natural',
      '/generateImageOpenAi',
      '{"prompt":"a cat","userID":"user-7","n_images":1,"size":"1024x1792","model":"dall-e-3","quality":"hd","style":"natural","binaryResponse":false}',
    ],
    [
      'dall-e-2@256x256',
      'openAi',
      'vivid',
      '/generateImageOpenAi',
      '{"prompt":"a cat","userID":"user-7","n_images":1,"size":"256x256","model":"dall-e-2","quality":"","style":"vivid","binaryResponse":false}',
    ],
    [
      'gpt-image-2@1536x1024high',
      'openAi',
      'vivid',
      '/generateImageOpenAi',
      '{"prompt":"a cat","userID":"user-7","n_images":1,"size":"1536x1024","model":"gpt-image-2","quality":"high","style":"vivid","binaryResponse":false}',
    ],
    [
      'stabilityAi-sd3-large-turbo',
      'stabilityAi',
      'vivid',
      '/generateImageStabilityAi',
      '{"prompt":"a cat","userID":"user-7","negative_prompt":"","seed":0,"model":"stabilityAi-sd3-large-turbo","aspect_ratio":"16:9"}',
    ],
  ] as const)('%s of %s with %s sends its body', async (model, provider, style, path, body) => {
    reply = { status: 200, body: '{"images":["first","second"]}' };
    const result = await generateImages({
      prompt: 'a cat',
      model: model,
      provider,
      style: style,
      aspectRatio: '16:9',
      services: services(),
    });
    expect(result).toEqual({ ok: true, value: { images: ['first', 'second'] } });
    expect(sent()).toEqual([[path, body]]);
    expect(server.requests[0].headers['x-firebase-appcheck']).toBe('app-check-token');
  });

  test.each(['dall-e-3', 'dall-e-3@1024x1024HD', 'dall-e-3@1024', '@1024x1024'])(
    'the model text %s is refused before anything is sent',
    async (model) => {
      const result = await generateImages({
        prompt: 'a cat',
        model: model,
        provider: 'openAi',
        style: 'vivid',
        aspectRatio: '1:1',
        services: services(),
      });
      expect(result).toEqual({
        ok: false,
        error: expect.stringMatching(/^An error occurred: .*Invalid model string format/),
      });
      expect(server.requests).toHaveLength(0);
    },
  );

  test.each([
    [
      { status: 500, body: 'quota used up' },
      { ok: false, error: 'quota used up [Error code 500]' },
    ],
    [
      { status: 500, body: '' },
      { ok: false, error: ' [Error code 500]' },
    ],
    [
      { status: 200, body: '{"images":[]}' },
      { ok: true, value: { images: [] } },
    ],
    [
      { status: 200, body: '{"images":["a","b"]}', cost: '0.08' },
      { ok: true, value: { images: ['a', 'b'], costPerPicture: { free: false, usd: 0.04 } } },
    ],
    [
      { status: 200, body: '{"images":["a"]}', cost: 'free' },
      { ok: true, value: { images: ['a'], costPerPicture: { free: true } } },
    ],
  ])('the answer %j gives %j', async (answer, result) => {
    reply = answer;
    await expect(
      generateImages({
        prompt: 'a cat',
        model: 'stabilityAi-sd3-medium',
        provider: 'stabilityAi',
        style: 'vivid',
        aspectRatio: '1:1',
        services: services(),
      }),
    ).resolves.toEqual(result);
  });
});

describe('askImageQuestion', () => {
  test('sends its four members and answers with the unescaped text and its cost', async () => {
    reply = { status: 200, body: '"A **red** \\"ball\\"\\non _grass_"', cost: '0.0012' };
    const question = 'What is "this"?\nTell me.';
    const result = await askImageQuestion({
      image: 'iVBORw0K',
      modelName: 'pixtral-12b',
      prompt: question,
      services: services(),
    });
    expect(result).toEqual({
      ok: true,
      value: { text: 'A **red** "ball"\non _grass_', cost: { free: false, usd: 0.0012 } },
    });
    expect(sent()).toEqual([
      [
        '/imageQuestion',
        JSON.stringify({
          prompt: question,
          userID: 'user-7',
          modelName: 'pixtral-12b',
          imageBase64: 'iVBORw0K',
        }),
      ],
    ]);
  });

  test.each([
    [{ status: 200, body: '{"answer":"x"}' }, /^An error occurred: /],
    [
      { status: 400, body: 'The picture could not be decoded.' },
      /^The picture could not be decoded\. \[Error code 400\]$/,
    ],
  ])('the answer %j is a failure', async (answer, error) => {
    reply = answer;
    const result = await askImageQuestion({
      image: 'iVBORw0K',
      modelName: 'gpt-4o',
      prompt: 'why?',
      services: services(),
    });
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
  });
});

describe('getVariantImage', () => {
  test('always asks for one DALL-E 2 square of 1024', async () => {
    reply = { status: 200, body: '{"images":["https://pictures.example/v.png"]}' };
    const result = await getVariantImage({ image: 'AAAA', services: services() });
    expect(result).toEqual({ ok: true, value: { images: ['https://pictures.example/v.png'] } });
    expect(sent()).toEqual([
      [
        '/generateVariantImageOpenAi',
        '{"userID":"user-7","n":1,"size":"1024x1024","model":"dall-e-2","image":"AAAA","binaryResponse":false}',
      ],
    ]);
  });

  test.each([
    [
      { status: 400, body: 'not square' },
      { ok: false, error: 'not square [Error code 400]' },
    ],
    [
      { status: 200, body: '{"images":[]}' },
      { ok: true, value: { images: [] } },
    ],
  ])('the answer %j gives %j', async (answer, result) => {
    reply = answer;
    await expect(getVariantImage({ image: 'AAAA', services: services() })).resolves.toEqual(result);
  });
});
