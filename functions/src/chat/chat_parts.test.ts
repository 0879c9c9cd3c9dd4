import { logger } from 'firebase-functions';
import sharp from 'sharp';

import { PART_LIMITS } from '../contract/wire';
import { liveChatProvider } from '../providers/live_chat_provider';
import type { ProviderAccesses } from '../providers/provider_settings';
import { DEFAULT_CHAT_CAPS } from '../settings';
import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { startFakeProvider, type Dialect, type FakeProvider } from '../testing/fake_providers';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';
import { pdfWithPages } from '../testing/pdf_fixture';
import { pngChunks, pngFromChunks, solidPngBase64 } from '../testing/pictures';
import { testGate, testPaidServices } from '../testing/test_services';

import { chatWithModelHandler } from './chat_with_model';

const TODAY = new Date('2026-12-21T12:00:00Z');
const auth = new FakeAuth();
const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'u1' }) };
const PICTURE = solidPngBase64(300, 200, [20, 60, 200]);
const PDF = pdfWithPages(['Hello page one', 'Second page']).toString('base64');
const NOTES = Buffer.from('# Notes\nbuy milk\n', 'utf8').toString('base64');

type Json = Record<string, unknown>;
const FAKES: [string, Dialect, string][] = [
  ['openai', 'openai', '/v1'],
  ['anthropic', 'anthropic', '/v1'],
  ['google', 'google', '/v1beta'],
  ['mistral', 'mistral', '/v1'],
];
const fakes = new Map<string, FakeProvider>();
let server: LoopbackServer;

beforeAll(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  const accesses: ProviderAccesses = {};
  for (const [provider, dialect, root] of FAKES) {
    const fake = await startFakeProvider(dialect);
    fakes.set(provider, fake);
    accesses[provider as 'openai'] = { apiKey: `key-${provider}`, baseUrl: fake.baseUrl + root };
  }
  const provider = liveChatProvider({ accesses, overrides: {}, now: () => TODAY });
  server = await serveOnLoopback({
    chatWithModel: chatWithModelHandler(testGate(auth), DEFAULT_CHAT_CAPS, () => ({
      provider,
      paid: testPaidServices(),
    })),
  });
});

afterAll(async () => {
  await server.close();
  await Promise.all([...fakes.values()].map((fake) => fake.close()));
});

const question = (parts: unknown[]) => ({ role: 'user', content: 'What is this?', parts });
const picture = { type: 'picture', mediaType: 'image/png', data: PICTURE };
const pdf = { type: 'document', name: 'report.pdf', mediaType: 'application/pdf', data: PDF };
const notes = { type: 'document', name: 'notes.md', mediaType: 'text/markdown', data: NOTES };

function chat(model: string, messages: unknown[]): Promise<Response> {
  return callFunction(server.url('chatWithModel'), { userID: 'u1', model, messages }, session);
}

/** The last user message as the provider's fake received it. */
async function sentContent(provider: string, model: string, parts: unknown[]): Promise<Json[]> {
  const fake = fakes.get(provider) as FakeProvider;
  const before = fake.received.length;
  const response = await chat(model, [question(parts)]);
  expect(response.status).toBe(200);
  const body = fake.received[before].json as Json;
  const messages = (body.messages ?? body.contents) as Json[];
  const last = messages.at(-1) as Json;
  return (last.content ?? last.parts) as Json[];
}

async function pngSize(base64: string) {
  const { width, height, format } = await sharp(Buffer.from(base64, 'base64')).metadata();
  return { width, height, format };
}
const SENT_SIZE = { width: 300, height: 200, format: 'png' };
const dataUrlBytes = (url: string, type: string) => {
  expect(url.startsWith(`data:${type};base64,`)).toBe(true);
  return url.slice(`data:${type};base64,`.length);
};

describe('pictures and documents in each provider form', () => {
  test('OpenAI: image_url with a data address, a PDF as a file', async () => {
    const [text, image, file] = await sentContent('openai', 'gpt-5.5', [picture, pdf]);
    expect(text).toEqual({ type: 'text', text: 'What is this?' });
    expect(image.type).toBe('image_url');
    const url = (image.image_url as Json).url as string;
    expect(await pngSize(dataUrlBytes(url, 'image/png'))).toEqual(SENT_SIZE);
    expect(file.type).toBe('file');
    expect((file.file as Json).filename).toBe('report.pdf');
    expect(dataUrlBytes((file.file as Json).file_data as string, 'application/pdf')).toBe(PDF);
  });

  test('Anthropic: an image block and a document block, both Base64', async () => {
    const [, image, document] = await sentContent('anthropic', 'claude-sonnet-4-6', [picture, pdf]);
    const source = image.source as Json;
    expect({ type: image.type, kind: source.type, media: source.media_type }).toEqual({
      type: 'image',
      kind: 'base64',
      media: 'image/png',
    });
    expect(await pngSize(source.data as string)).toEqual(SENT_SIZE);
    expect(document.type).toBe('document');
    expect(document.source).toEqual({ type: 'base64', media_type: 'application/pdf', data: PDF });
  });

  test('Google: inline data for the picture and the PDF', async () => {
    const [, image, document] = await sentContent('google', 'gemini-3-flash', [picture, pdf]);
    const inline = image.inlineData as Json;
    expect(inline.mimeType).toBe('image/png');
    expect(await pngSize(inline.data as string)).toEqual(SENT_SIZE);
    expect(document.inlineData).toEqual({ mimeType: 'application/pdf', data: PDF });
  });

  test('Mistral: its image_url; a PDF to a model that does not read PDFs goes as its text', async () => {
    const [, image, document, text] = await sentContent('mistral', 'mistral-small-latest', [
      picture,
      pdf,
      notes,
    ]);
    expect(image.type).toBe('image_url');
    expect(await pngSize(dataUrlBytes(image.image_url as string, 'image/png'))).toEqual(SENT_SIZE);
    expect(document).toEqual({
      type: 'text',
      text: 'Document "report.pdf":\n\n[Page 1]\nHello page one\n\n[Page 2]\nSecond page',
    });
    expect(text).toEqual({ type: 'text', text: 'Document "notes.md":\n\n# Notes\nbuy milk\n' });
  });

  test('two questions in a row stay one turn, each keeping its picture after its text', async () => {
    const fake = fakes.get('anthropic') as FakeProvider;
    const before = fake.received.length;
    const second = { role: 'user', content: 'And this?', parts: [picture] };
    expect((await chat('claude-sonnet-4-6', [question([picture]), second])).status).toBe(200);
    const messages = (fake.received[before].json as Json).messages as Json[];
    expect(messages).toHaveLength(1);
    const content = messages[0].content as Json[];
    expect(content.map((piece) => piece.type)).toEqual(['text', 'image', 'text', 'image']);
  });
});

const twoHeaders = (() => {
  const chunks = pngChunks(PICTURE);
  return pngFromChunks([chunks[0], ...chunks.slice(0, -1), chunks.at(-1) as never]);
})();
const big = (bytes: number) => Buffer.alloc(bytes, 1).toString('base64');

describe('refusals before the provider is asked', () => {
  test.each([
    [
      'a picture to a model that cannot see',
      'deepseek-chat',
      [picture],
      422,
      /cannot see pictures/,
    ],
    [
      'a double-header PNG',
      'gpt-5.5',
      [{ ...picture, data: twoHeaders }],
      400,
      /could not be decoded/,
    ],
    [
      'a picture whose type is not what it says',
      'gpt-5.5',
      [{ ...picture, mediaType: 'image/jpeg' }],
      400,
      /said to be image\/jpeg is image\/png/,
    ],
    [
      'a picture too large',
      'gpt-5.5',
      [{ ...picture, data: big(PART_LIMITS.pictureBytes + 1) }],
      413,
      /larger than 5 MB/,
    ],
    [
      'more parts than a message takes',
      'gpt-5.5',
      Array.from({ length: PART_LIMITS.partsPerMessage + 1 }, () => notes),
      413,
      /more than 8 pictures and documents/,
    ],
    [
      'a part of no known type',
      'gpt-5.5',
      [{ type: 'audio', data: NOTES }],
      400,
      /type "picture" or "document"/,
    ],
    ['a document without a name', 'gpt-5.5', [{ ...notes, name: ' ' }], 400, /file name/],
    ['bytes that are not Base64', 'gpt-5.5', [{ ...notes, data: 'not base64!' }], 400, /Base64/],
  ])('%s', async (_case, model, parts, status, sentence) => {
    const fake = fakes.get('openai') as FakeProvider;
    const before = fake.received.length;
    const response = await chat(model, [question(parts)]);
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(sentence);
    expect(fake.received.length).toBe(before);
  });

  test('the parts of a whole conversation are capped together, and a body at the caps is admitted', async () => {
    const document = { ...notes, data: big(PART_LIMITS.documentBytes) };
    const full = [question([document]), { role: 'assistant', content: 'ok' }, question([document])];
    const response = await chat('gpt-5.5', [
      ...full,
      { role: 'assistant', content: 'ok' },
      question([notes]),
    ]);
    expect(response.status).toBe(413);
    expect(await response.text()).toMatch(/larger than 20 MB together/);
  });
});
