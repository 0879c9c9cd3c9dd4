import { createHash } from 'node:crypto';

import { logger } from 'firebase-functions';
import sharp from 'sharp';

import { PART_LIMITS } from '../contract/wire';
import { serveChatOverFakes, type ChatOverFakes, type FakeRoute } from '../testing/chat_over_fakes';
import { callFunction } from '../testing/call_function';
import { FakeAuth, TEST_APP_CHECK_TOKEN } from '../testing/fake_auth';
import { RECORDS_PATH, type FakeProvider } from '../testing/fake_providers';
import { pdfWithPages } from '../testing/pdf_fixture';
import { pngChunks, pngFromChunks, solidPngBase64 } from '../testing/pictures';

import { CHARACTERS_PER_TOKEN } from '../limits/paid_call';
import { pictureTokens } from '../limits/part_prices';

const TODAY = new Date('2026-12-21T12:00:00Z');
const auth = new FakeAuth();
const session = { appCheck: TEST_APP_CHECK_TOKEN, idToken: auth.signIn({ uid: 'u1' }) };
const PICTURE = solidPngBase64(300, 200, [20, 60, 200]);
const PDF = pdfWithPages(['Hello page one', 'Second page']).toString('base64');
const PDF_SHA = createHash('sha256').update(Buffer.from(PDF, 'base64')).digest('hex');
const NOTES = Buffer.from('# Notes\nbuy milk\n', 'utf8').toString('base64');

type Json = Record<string, unknown>;
const FAKES: FakeRoute[] = [
  { provider: 'openai', dialect: 'openai', root: '/v1' },
  { provider: 'anthropic', dialect: 'anthropic', root: '/v1' },
  { provider: 'google', dialect: 'google', root: '/v1beta' },
  { provider: 'mistral', dialect: 'mistral', root: '/v1' },
];
let endpoint: ChatOverFakes;

beforeAll(async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  endpoint = await serveChatOverFakes(auth, FAKES, { overrides: {}, now: () => TODAY });
});

afterAll(() => endpoint.close());

const question = (parts: unknown[]) => ({ role: 'user', content: 'What is this?', parts });
const picture = { type: 'picture', mediaType: 'image/png', data: PICTURE };
const pdf = { type: 'document', name: 'report.pdf', mediaType: 'application/pdf', data: PDF };
const notes = { type: 'document', name: 'notes.md', mediaType: 'text/markdown', data: NOTES };

function chat(model: string, messages: unknown[]): Promise<Response> {
  return callFunction(
    endpoint.server.url('chatWithModel'),
    { userID: 'u1', model, messages },
    session,
  );
}

/** The last user message as the provider's fake received it. */
async function sentContent(provider: string, model: string, parts: unknown[]): Promise<Json[]> {
  const fake = endpoint.fakes.get(provider) as FakeProvider;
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

  test('each fake keeps what it received where a browser test can read it', async () => {
    for (const [provider, model] of [
      ['openai', 'gpt-5.5'],
      ['anthropic', 'claude-sonnet-4-6'],
      ['google', 'gemini-3-flash'],
    ]) {
      await sentContent(provider, model, [picture, pdf]);
      const fake = endpoint.fakes.get(provider) as FakeProvider;
      const records = (await (await fetch(fake.baseUrl + RECORDS_PATH)).json()) as Json[];
      const [seen, document] = records.at(-1)?.attachments as Json[];
      expect(seen).toMatchObject({
        kind: 'picture',
        mediaType: 'image/png',
        width: 300,
        height: 200,
      });
      expect(document).toMatchObject({
        kind: 'document',
        mediaType: 'application/pdf',
        sha256: PDF_SHA,
      });
    }
  });

  test('two questions in a row stay one turn, each keeping its picture after its text', async () => {
    const fake = endpoint.fakes.get('anthropic') as FakeProvider;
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
    [
      'a PDF of more pages than one may have',
      'gpt-5.5',
      [
        {
          ...pdf,
          data: pdfWithPages(Array.from({ length: 101 }, (_, page) => `${page}`)).toString(
            'base64',
          ),
        },
      ],
      413,
      /"report.pdf" has more than 100 pages/,
    ],
    [
      'a PDF that is not one',
      'mistral-small-latest',
      [{ ...pdf, data: NOTES }],
      400,
      /could not be read as a PDF/,
    ],
  ])('%s', async (_case, model, parts, status, sentence) => {
    const fake = endpoint.fakes.get('openai') as FakeProvider;
    const before = fake.received.length;
    const response = await chat(model, [question(parts)]);
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(sentence);
    expect(fake.received.length).toBe(before);
  });

  test('the parts of a conversation are capped together, and a body that large still reaches the check', async () => {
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

/** A chat call streamed as the app asks for it. */
function chatStreamed(model: string, messages: unknown[]): Promise<Response> {
  return fetch(endpoint.server.url('chatWithModel'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'X-Firebase-AppCheck': session.appCheck,
      Authorization: `Bearer ${session.idToken}`,
    },
    body: JSON.stringify({ userID: 'u1', model, messages }),
  });
}

describe('what pictures and documents are charged', () => {
  test('an answer without usage is estimated with the picture at its decoded size', async () => {
    const fake = endpoint.fakes.get('openai') as FakeProvider;
    fake.plan({ kind: 'answer', chunks: ['A blue box.'], noUsage: true });
    const response = await chatStreamed('gpt-5.5', [question([picture])]);
    expect(response.status).toBe(200);
    await response.text();
    const line = endpoint.paid.lines.at(-1);
    const text = Math.ceil('What is this?'.length / CHARACTERS_PER_TOKEN);
    expect(line?.usage?.inputTokens).toBe(
      text + pictureTokens('openai', { width: 300, height: 200 }),
    );
    expect(line?.estimated).toContain('inputTokens');
  });

  test.each([
    ['in one piece', chat],
    ['streamed', chatStreamed],
  ])(
    'a picture that fails to decode after admission is a plain 400 and gives the call back (%s)',
    async (_how, send) => {
      const fake = endpoint.fakes.get('openai') as FakeProvider;
      const before = fake.received.length;
      const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, 7)]);
      const jpeg = { type: 'picture', mediaType: 'image/jpeg', data: broken.toString('base64') };
      const response = await send('gpt-5.5', [question([jpeg])]);
      expect(response.status).toBe(400);
      expect(await response.text()).toMatch(/could not be decoded/);
      expect(fake.received.length).toBe(before);
      expect(endpoint.paid.lines.at(-1)).toMatchObject({ status: 400 });
      expect(endpoint.paid.lines.at(-1)?.costUsd).toBeUndefined();
    },
  );
});

describe('the provider fakes refuse what the real APIs refuse', () => {
  const png = 'data:image/png;base64,' + Buffer.from('not a picture').toString('base64');
  test.each([
    [
      'openai',
      '/v1/chat/completions',
      {
        model: 'gpt-5.5',
        messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: png } }] }],
      },
    ],
    [
      'anthropic',
      '/v1/messages',
      {
        model: 'claude-sonnet-4-6',
        messages: [
          { role: 'user', content: [{ type: 'image', source: { type: 'url', url: 'x' } }] },
        ],
      },
    ],
    [
      'google',
      '/v1beta/models/gemini-3-flash:generateContent',
      {
        contents: [
          { role: 'user', parts: [{ inlineData: { mimeType: 'application/pdf', data: NOTES } }] },
        ],
      },
    ],
  ])('%s', async (provider, path, body) => {
    const fake = endpoint.fakes.get(provider) as FakeProvider;
    const response = await fetch(fake.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});
