import type { Request, Response } from 'express';

import { HEADERS } from '../contract/wire';

export type OriginPolicy = (origin: string) => boolean;

const REQUEST_HEADERS = `Content-Type, ${HEADERS.appCheck}, Authorization, If-None-Match`;
/** What the app reads of an answer besides its body. */
const EXPOSED_HEADERS = [HEADERS.servedModel, HEADERS.callCost, 'ETag'].join(', ');
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Any page served from this machine: the web app's dev server and exported build use varying ports. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)
    );
  } catch {
    return false;
  }
}

export function listedOrigins(origins: readonly string[]): OriginPolicy {
  const allowed = new Set(origins);
  return (origin) => allowed.has(origin);
}

/** Sets the CORS headers for an allowed origin; other origins get none, so their browsers refuse. */
export function applyCors(
  req: Request,
  res: Response,
  isAllowed: OriginPolicy,
  methods: string,
): void {
  res.vary('Origin');
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isAllowed(origin)) return;
  res.set('Access-Control-Allow-Origin', origin);
  res.set('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  if (req.method === 'OPTIONS') {
    res.set('Access-Control-Allow-Methods', methods);
    res.set('Access-Control-Allow-Headers', REQUEST_HEADERS);
    res.set('Access-Control-Max-Age', '3600');
  }
}
