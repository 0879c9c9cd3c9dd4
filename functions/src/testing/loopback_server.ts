import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import express from 'express';
import type { Request } from 'firebase-functions/v2/https';

import type { HttpHandler } from '../http/request_gate';

export interface LoopbackServer {
  url(name: string): string;
  close(): Promise<void>;
}

/** Keeps the bytes of every parsed body, as the Functions runtime does. */
function keepRawBody(req: IncomingMessage, _res: ServerResponse, bytes: Buffer): void {
  (req as IncomingMessage & { rawBody?: Buffer }).rawBody = bytes;
}

/** Serves handlers on 127.0.0.1 behind the same body parsers the Functions runtime puts in front. */
export async function serveOnLoopback(
  handlers: Record<string, HttpHandler>,
): Promise<LoopbackServer> {
  const app = express();
  const options = { limit: '32mb', verify: keepRawBody };
  app.use(express.json(options));
  app.use(express.text(options));
  app.use(express.urlencoded({ ...options, extended: true }));
  app.use(express.raw({ ...options, type: '*/*' }));
  for (const [name, handler] of Object.entries(handlers)) {
    app.all(`/${name}{/*rest}`, (req, res) => void handler(req as Request, res));
  }
  const server = app.listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}`,
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
