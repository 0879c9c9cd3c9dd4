import { createHash } from 'node:crypto';

import { servedCatalogue } from '../contract/catalogue';
import type { OriginPolicy } from '../http/cors';
import { Refusal } from '../http/refusal';
import { sendReply } from '../http/replies';
import { withCors, type HttpHandler } from '../http/request_gate';

import type { CatalogueReader } from '../calls/catalogue_reader';

/** Caches may keep the catalogue as long as the functions do: a change shows within a minute. */
const MAX_AGE_SECONDS = 60;

/** A validator of exactly what is served, so any change of a served row gives a new one. */
function entityTag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === tag || candidate === '*');
}

/**
 * The rows the app needs, for everyone: the catalogue is what any visitor of a pricing page
 * could read, and the app asks for it before anyone signs in. Answers carry an ETag, and a
 * request that names the current one gets a 304 without the rows.
 */
export function catalogueHandler(
  catalogue: CatalogueReader,
  isOriginAllowed: () => OriginPolicy,
): HttpHandler {
  return withCors(isOriginAllowed, 'GET, OPTIONS', async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new Refusal(405, 'Only GET requests are accepted.', { Allow: 'GET, HEAD, OPTIONS' });
    }
    const served = servedCatalogue(await catalogue());
    const tag = entityTag(JSON.stringify(served));
    res.set({ ETag: tag, 'Cache-Control': `public, max-age=${MAX_AGE_SECONDS}` });
    if (matches(req.headers['if-none-match'], tag)) {
      res.status(304).end();
      return;
    }
    await sendReply(res, { status: 200, json: served });
  });
}
