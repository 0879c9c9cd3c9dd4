import type { Request, Response } from 'express';

import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';

import { openEventStream, wantsEventStream, type EventStream } from './event_stream';

let server: LoopbackServer;
let play: (stream: EventStream) => Promise<void>;
let keepAliveMs = 60_000;

beforeAll(async () => {
  server = await serveOnLoopback({
    events: async (_req: Request, res: Response) => play(openEventStream(res, keepAliveMs)),
  });
});

afterAll(() => server.close());

afterEach(() => {
  keepAliveMs = 60_000;
});

describe('openEventStream', () => {
  test('writes each event as one data line, and ends', async () => {
    play = async (stream) => {
      stream.send({ type: 'text', text: 'a\nb' });
      stream.send({ type: 'error', status: 502, message: 'x' });
      stream.end();
      stream.send({ type: 'text', text: 'late' });
    };
    const response = await fetch(server.url('events'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-cache, no-transform');
    expect(await response.text()).toBe(
      'data: {"type":"text","text":"a\\nb"}\n\ndata: {"type":"error","status":502,"message":"x"}\n\n',
    );
  });

  test('keeps a quiet stream alive with comment lines', async () => {
    keepAliveMs = 40;
    play = async (stream) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      stream.send({ type: 'text', text: 'late' });
      stream.end();
    };
    const text = await (await fetch(server.url('events'))).text();
    expect(text.match(/^: keep-alive\n\n/gm)?.length).toBeGreaterThanOrEqual(2);
    expect(text.endsWith('data: {"type":"text","text":"late"}\n\n')).toBe(true);
  });
});

describe('wantsEventStream', () => {
  test.each([
    ['text/event-stream', true],
    ['application/json, text/event-stream;q=0.9', true],
    ['TEXT/EVENT-STREAM', true],
    ['application/json', false],
    ['text/event-streams', false],
    [undefined, false],
  ])('Accept %s: %s', (accept, expected) => {
    expect(wantsEventStream({ headers: { accept } } as Request)).toBe(expected);
  });
});
