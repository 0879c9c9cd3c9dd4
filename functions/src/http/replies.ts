import type { Response } from 'express';

import { openEventStream, type EventStream } from './event_stream';

export type Reply = (
  | { status: number; json: unknown }
  | { status: number; text: string }
  | { status: number; png: Buffer }
  /** A 200 of Server-Sent Events that `events` fills; the stream ends when it returns. */
  | { status: 200; events: (stream: EventStream) => Promise<void>; keepAliveMs?: number }
) & { headers?: Record<string, string> };

export function sendText(res: Response, status: number, text: string): void {
  res.status(status).type('text/plain; charset=utf-8').send(text);
}

export async function sendReply(res: Response, reply: Reply): Promise<void> {
  if (reply.headers !== undefined) res.set(reply.headers);
  if ('events' in reply) {
    const stream = openEventStream(res, reply.keepAliveMs);
    try {
      await reply.events(stream);
    } finally {
      stream.end();
    }
  } else if ('text' in reply) {
    sendText(res, reply.status, reply.text);
  } else if ('png' in reply) {
    res.status(reply.status).type('image/png').send(reply.png);
  } else {
    res
      .status(reply.status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(reply.json));
  }
}
