import type { AddressInfo } from 'node:net';

import type { HttpHandler } from '../http/request_gate';
import { apiServer } from '../server/api_server';

export interface LoopbackServer {
  url(name: string): string;
  close(): Promise<void>;
}

/** Serves handlers on 127.0.0.1 as the API server serves them, deployed and locally. */
export async function serveOnLoopback(
  handlers: Record<string, HttpHandler>,
): Promise<LoopbackServer> {
  const server = apiServer(handlers);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeIdleConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
