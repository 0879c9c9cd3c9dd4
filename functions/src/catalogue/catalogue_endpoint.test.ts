import type { CatalogueDocument } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';
import { isLoopbackOrigin } from '../http/cors';
import { serveOnLoopback, type LoopbackServer } from '../testing/loopback_server';

import { catalogueHandler } from './catalogue_endpoint';

let current: CatalogueDocument = DEFAULT_CATALOGUE;
let server: LoopbackServer;

beforeAll(async () => {
  server = await serveOnLoopback({
    catalogue: catalogueHandler(
      async () => current,
      () => isLoopbackOrigin,
    ),
  });
});

afterAll(() => server.close());

const get = (headers: Record<string, string> = {}, method = 'GET') =>
  fetch(server.url('catalogue'), { method, headers });

describe('the catalogue endpoint', () => {
  test('serves the rows the app needs, without sign-in, with a validator', async () => {
    const response = await get({ Origin: 'http://localhost:8081' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('public, max-age=60');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-expose-headers')).toContain('ETag');
    const served = (await response.json()) as { version: number; rows: Record<string, unknown>[] };
    expect(served.version).toBe(DEFAULT_CATALOGUE.version);
    expect(served.rows).toHaveLength(DEFAULT_CATALOGUE.rows.length);
    expect(served.rows[0]).toMatchObject({
      key: 'deepseek_r1',
      kind: 'chat',
      displayName: 'DeepSeek R1',
      priceLevel: 5,
      successor: 'deepseek-v3p1',
    });
    // What the operator keeps for himself stays home.
    expect(served.rows[0]).not.toHaveProperty('upstream');
    expect(served.rows[0]).not.toHaveProperty('prices');
  });

  test('answers 304 to the validator it gave, and a new one once the catalogue changed', async () => {
    const tag = (await get()).headers.get('etag') ?? '';
    expect(tag).toMatch(/^".+"$/);
    const again = await get({ 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    current = { version: 2, rows: DEFAULT_CATALOGUE.rows.slice(1) };
    const changed = await get({ 'If-None-Match': tag });
    current = DEFAULT_CATALOGUE;
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  test('refuses to be written to', async () => {
    const response = await get({}, 'POST');
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD, OPTIONS');
  });
});
