import { createServer, type Server } from 'node:http';

import express from 'express';
import type { Request } from 'firebase-functions/v2/https';

import type { HttpHandler } from '../http/request_gate';
import { sendText } from '../http/replies';

/**
 * The app's endpoints behind no body parser at all: each gate reads its body from the connection
 * itself, and only once the caller's tokens have passed, so a request without them costs its
 * headers, whatever it sends after. An endpoint answers at `/<name>` and, where the app's base
 * address has a path (the local default's `/<project>/<region>`), under that path too.
 */
export function apiServer(endpoints: Record<string, HttpHandler>, basePath = ''): Server {
  const routes = express.Router();
  for (const [name, handler] of Object.entries(endpoints)) {
    routes.all(`/${name}{/*rest}`, (req, res) => void handler(req as Request, res));
  }
  const app = express();
  app.disable('x-powered-by');
  app.use(routes);
  if (basePath !== '') app.use(basePath, routes);
  app.use((_req, res) => sendText(res, 404, 'There is no such endpoint.'));
  return createServer(app);
}
