import type { Response } from 'express';

export type Reply = (
  | { status: number; json: unknown }
  | { status: number; text: string }
  | { status: number; png: Buffer }
) & { headers?: Record<string, string> };

export function sendText(res: Response, status: number, text: string): void {
  res.status(status).type('text/plain; charset=utf-8').send(text);
}

export function sendReply(res: Response, reply: Reply): void {
  if (reply.headers !== undefined) res.set(reply.headers);
  if ('text' in reply) {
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
