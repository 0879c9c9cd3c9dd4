import { type ServerResponse } from 'node:http';
import { FakeLoginService } from '@/test_support/fake_login_service';
import {
  type LoopbackServer,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';

import { stoppedText } from '@/services/backend/backend_request';
import { installExpoFetch } from '@/services/backend/testing/expo_fetch';
import { installNodeFetch } from '@/services/backend/testing/node_fetch';
import { ChatMessage } from './chat_message';
import { ChatClient, type ChatRequestOptions } from './chat_client';

const loginService = new FakeLoginService({ uid: 'user-42', email: 'a@b.c', emailVerified: true });
const message = (text: string, sender: string) =>
  new ChatMessage(text, sender, '2025-01-01 00:00:00.000');

let server: LoopbackServer;
let answer: {
  status: number;
  body: string;
  contentType?: string;
  servedModel?: string;
  cost?: string;
};

beforeAll(async () => {
  server = await startLoopbackServer((_, response) => {
    response.writeHead(answer.status, {
      'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
      ...(answer.servedModel && { 'X-Served-Model': answer.servedModel }),
      ...(answer.cost && { 'X-Call-Cost': answer.cost }),
    });
    response.end(answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answer = { status: 200, body: JSON.stringify('Hello!') };
});

const chatClient = (address = server.address(), requestTimeLimitMs?: number) =>
  new ChatClient({
    backendBaseUrl: address.replace(/\/$/, ''),
    requestTimeLimitMs,
    getAppCheckToken: () => Promise.resolve('app-check-token'),
    checkInternetConnectivity: () => Promise.resolve(true),
  });

function sentBody(): unknown {
  expect(server.requests).toHaveLength(1);
  return JSON.parse(server.requests[0].body.toString('utf8'));
}

describe('ChatClient.sendMessage', () => {
  test('sends the instruction, the roles and the texts unchanged, and returns the answer', async () => {
    const awkward = 'a "quote" \\ back\nslash — 日本語 🙂';
    const result = await chatClient().sendMessage(
      [message(awkward, 'user'), message('', 'assistant'), message('odd', 'robot')],
      'deepseek-r1',
      { loginService },
    );
    expect(result).toEqual({ ok: true, value: { text: 'Hello!', servedModel: '' } });
    const request = server.requests[0];
    expect(request.path).toBe('/chatWithModel');
    expect(request.headers['content-type']).toBe('application/vnd.zorva.call+json; charset=utf-8');
    // Asks for a stream; a backend that answers in one piece is read as before.
    expect(request.headers.accept).toBe('text/event-stream');
    expect(request.headers['x-firebase-appcheck']).toBe('app-check-token');
    expect(request.body.toString('utf8')).toBe(
      JSON.stringify({
        messages: [
          { role: 'system', content: 'You are a helpful assistant' },
          { role: 'user', content: awkward },
          { role: 'assistant', content: '' },
          { role: 'assistant', content: 'odd' },
        ],
        userID: 'user-42',
        model: 'deepseek-r1',
      }),
    );
  });

  test.each([
    ['0.0031', { free: false, usd: 0.0031 }],
    ['free', { free: true }],
    [undefined, undefined],
    ['a lot', undefined],
  ])('an answer in one piece names its model and its cost (%j) by header', async (cost, read) => {
    answer = { status: 200, body: '"Hi"', servedModel: 'claude-sonnet-4-5', cost };
    const result = await chatClient().sendMessage([message('hi', 'user')], 'o1-preview', {
      loginService,
    });
    expect(result).toStrictEqual({
      ok: true,
      value: { text: 'Hi', servedModel: 'claude-sonnet-4-5', cost: read },
    });
  });

  test('an empty list still sends the instruction alone', async () => {
    await chatClient().sendMessage([], 'gpt-4o', { loginService });
    expect(sentBody()).toMatchObject({
      messages: [{ role: 'system', content: 'You are a helpful assistant' }],
      model: 'gpt-4o',
    });
  });

  test('the messages are those handed in, even if the list changes while the request starts', async () => {
    const conversation = [message('first', 'user')];
    const sending = chatClient().sendMessage(conversation, 'o1-preview', { loginService });
    conversation.length = 0;
    await sending;
    expect(sentBody()).toMatchObject({ messages: [{}, { role: 'user', content: 'first' }] });
  });

  test.each([
    [
      'a JSON value that is not a text',
      { status: 200, body: '{"answer": "x"}' },
      /^Error occurred while processing your request \( .*\)\.$/,
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'plain words' },
      /^Error occurred while processing your request \( .*\)\.$/,
    ],
    [
      'an unknown model refused',
      { status: 400, body: 'Unknown chat model.', contentType: 'text/plain' },
      /^Unknown chat model\. \[Error code 400\]$/,
    ],
  ])('%s ends in a failure for the user', async (_, reply, error) => {
    answer = reply;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await chatClient().sendMessage([message('hi', 'user')], 'o1-preview', {
      loginService,
    });
    log.mockRestore();
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
  });
});

// The browsers' and Node's fetch, and the phones' one, whose failures take other forms.
describe.each([
  ['the standard fetch', installNodeFetch],
  ["the phones' fetch", installExpoFetch],
])('ChatClient.sendMessage, streamed over %s', (_, installFetch) => {
  let restoreFetch: () => void;
  let streaming: LoopbackServer;
  let play: (response: ServerResponse) => Promise<void>;
  let closedEarly: Promise<void>;

  beforeAll(async () => {
    restoreFetch = installFetch();
    streaming = await startLoopbackServer((_, response) => {
      // The server sees the app leave as its socket closing before the answer ended.
      closedEarly = new Promise((resolve) =>
        response.on('close', () => {
          if (!response.writableEnded) resolve();
        }),
      );
      response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      response.flushHeaders();
      void play(response);
    });
  });
  afterAll(async () => {
    await streaming.close();
    restoreFetch();
  });

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const event = (data: object) => `data: ${JSON.stringify(data)}\n\n`;
  const piece = (text: string) => event({ type: 'text', text });
  const finish = event({
    type: 'finish',
    finishReason: 'stop',
    model: 'gpt-4o-2024-08-06',
    usage: { inputTokens: 12, outputTokens: 40 },
    cost: { free: false, usd: 0.00043 },
  });

  async function ask(options: ChatRequestOptions = {}, requestTimeLimitMs?: number) {
    const pieces: string[] = [];
    const result = await chatClient(streaming.address(), requestTimeLimitMs).sendMessage(
      [message('hi', 'user')],
      'gpt-4o',
      { loginService },
      { onText: (text) => pieces.push(text), ...options },
    );
    return { result, pieces };
  }

  test('hands on each piece as it arrives and returns the whole answer with its model and cost', async () => {
    play = async (response) => {
      for (const text of ['Hel', 'lo ', '**world**']) {
        response.write(piece(text));
        await sleep(5);
      }
      response.end(finish);
    };
    expect(await ask()).toEqual({
      pieces: ['Hel', 'lo ', '**world**'],
      result: {
        ok: true,
        value: {
          text: 'Hello **world**',
          servedModel: 'gpt-4o-2024-08-06',
          cost: { free: false, usd: 0.00043 },
        },
      },
    });
  });

  test.each<[string, string, RegExp]>([
    [
      'an error event',
      event({ type: 'error', status: 429, message: 'The model is busy right now.' }),
      /^The model is busy right now\. \[Error code 429\]$/,
    ],
    [
      'an end without a finish',
      '',
      /^Error occurred .*\( The answer broke off before it was complete\.\)\.$/,
    ],
  ])('%s after a piece fails with its text, the piece handed on', async (_, ending, error) => {
    play = async (response) => {
      response.write(piece('Partial'));
      response.end(ending);
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { result, pieces } = await ask();
    log.mockRestore();
    expect(pieces).toEqual(['Partial']);
    expect(result).toEqual({ ok: false, error: expect.stringMatching(error) });
  });

  test('a connection lost after a piece fails with the text for other failures', async () => {
    play = async (response) => {
      response.write(piece('Partial'));
      await sleep(20);
      response.socket?.destroy();
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { result, pieces } = await ask();
    log.mockRestore();
    expect(pieces).toEqual(['Partial']);
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/^Error occurred /) });
  });

  test('the time limit is the longest silence, not the whole answer', async () => {
    play = async (response) => {
      for (let index = 0; index < 6; index++) {
        response.write(index % 2 === 0 ? piece('.') : ': keep-alive\n\n');
        await sleep(60);
      }
      response.end(finish);
    };
    const { result } = await ask({}, 150);
    expect(result).toMatchObject({ ok: true, value: { text: '...' } });
  });

  test('a silence longer than the limit ends in the time-out text', async () => {
    play = async (response) => {
      response.write(piece('.'));
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { result } = await ask({}, 100);
    log.mockRestore();
    expect(result).toEqual({
      ok: false,
      error: 'Timeout retrieving your answer, try again later or choose a different chat model.',
    });
    await closedEarly;
  });

  test.each([
    ['before the first piece', 0],
    ['after the first piece', 1],
  ])('Stop %s ends the request at once and closes the connection', async (_, piecesFirst) => {
    const stop = new AbortController();
    play = async (response) => {
      if (piecesFirst > 0) response.write(piece('Some'));
      await sleep(30);
      stop.abort();
    };
    const { result, pieces } = await ask({ stop: stop.signal });
    expect(result).toEqual({ ok: false, error: stoppedText });
    expect(pieces).toHaveLength(piecesFirst);
    await closedEarly;
  });
});
