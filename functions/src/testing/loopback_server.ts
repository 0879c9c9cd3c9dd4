import type { AddressInfo } from 'node:net';

import express from 'express';

import type { HttpHandler } from '../http/request_gate';

export interface LoopbackServer {
  url(name: string): string;
  close(): Promise<void>;
}

/** Serves handlers on 127.0.0.1 behind the same body parsers the Functions runtime puts in front. */
export async function serveOnLoopback(
  handlers: Record<string, HttpHandler>,
): Promise<LoopbackServer> {
  const app = express();
  app.use(express.json({ limit: '32mb' }));
  app.use(express.text({ limit: '32mb' }));
  app.use(express.raw({ type: '*/*', limit: '32mb' }));
  for (const [name, handler] of Object.entries(handlers)) {
    app.all(`/${name}{/*rest}`, (req, res) => void handler(req, res));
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
