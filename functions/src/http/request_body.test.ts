import { connect } from 'node:net';

import type { Response } from 'express';
import type { Request } from 'firebase-functions/v2/https';

import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';

import { requestBytes } from './request_body';

let server: LoopbackServer;
let read: Promise<string> | undefined;
const readAfter = (req: Request, delayMs: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(async () =>
    (await requestBytes(req, 1000)).toString('utf8'),
  );
let delayMs = 0;

beforeAll(async () => {
  server = await serveOnLoopback({
    body: async (req: Request, res: Response) => {
      read = readAfter(req, delayMs);
      res.status(200).send(await read.catch((error: Error) => error.message));
    },
  });
});

afterAll(() => server.close());

/** Sends the headers of a body of 100 bytes and 5 of them, then goes away. */
async function sendHalfAndLeave(): Promise<void> {
  const { port } = new URL(server.url('body'));
  const socket = connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write('POST /body HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"a":');
  await new Promise((resolve) => setTimeout(resolve, 50));
  socket.destroy();
}

describe('requestBytes', () => {
  test('reads the whole body', async () => {
    delayMs = 0;
    const response = await fetch(server.url('body'), { method: 'POST', body: '{"a":1}' });
    expect(await response.text()).toBe('{"a":1}');
  });

  test.each([
    ['while the body is read', 0],
    ['before it is read at all', 200],
  ])('a sender that goes away %s is refused, not waited for', async (_case, delay) => {
    delayMs = delay;
    read = undefined;
    await sendHalfAndLeave();
    while (read === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(read).rejects.toThrow();
  });
});
