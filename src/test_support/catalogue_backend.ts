import { type ServedCatalogue, type ServedRow } from '@contract/catalogue';
import { builtInCatalogue } from '@/catalogue';
import { CatalogueSource } from '@/services/catalogue/catalogue_source';

/** A text store in memory that keeps what is written, as the device's preferences do. */
export function memoryTextStore(initial?: string) {
  let value = initial;
  return {
    read: () => Promise.resolve(value),
    write: (text: string) => {
      value = text;
      return Promise.resolve();
    },
    value: () => value,
  };
}

/** A chat model an operator adds after the shipped ones. */
export const addedChatRow: ServedRow = {
  key: 'nova_2',
  kind: 'chat',
  displayName: 'Nova 2',
  modelText: 'nova-2',
  provider: 'openai',
  priceLevel: 2,
  abilities: { vision: false, documents: false, reasoning: false },
  accepts: ['system'],
  lifecycle: { state: 'active' },
};

/** The built-in copy with `rows` added after its own, as an operator's import leaves it. */
export function servedWith(...rows: ServedRow[]): ServedCatalogue {
  return { version: builtInCatalogue.version + 1, rows: [...builtInCatalogue.rows, ...rows] };
}

const catalogueTag = (catalogue: ServedCatalogue) => `"catalogue-${catalogue.version}"`;

/** What a device keeps after the backend served it `catalogue`. */
export function keptCopy(catalogue: ServedCatalogue): string {
  return JSON.stringify({ etag: catalogueTag(catalogue), catalogue });
}

/**
 * The backend's `catalogue` GET as a `fetch`: the catalogue it serves now, a tag per version, a
 * 304 with no body for a request that names the current tag. `serve` changes what it serves, as
 * an operator's change does.
 */
export function catalogueBackend(initial: ServedCatalogue = builtInCatalogue) {
  let served = initial;
  const requests: { url: string; ifNoneMatch: string | null }[] = [];
  const tag = () => catalogueTag(served);
  const fetchCatalogue: typeof fetch = (input, init) => {
    const url = String(input);
    const ifNoneMatch = new Headers(init?.headers).get('If-None-Match');
    requests.push({ url, ifNoneMatch });
    if (!url.endsWith('/catalogue')) {
      return Promise.resolve(new Response('Not found', { status: 404 }));
    }
    if (ifNoneMatch === tag()) return Promise.resolve(new Response(null, { status: 304 }));
    return Promise.resolve(
      new Response(JSON.stringify(served), {
        status: 200,
        headers: { 'Content-Type': 'application/json', ETag: tag() },
      }),
    );
  };
  return {
    fetch: fetchCatalogue,
    requests,
    serve: (catalogue: ServedCatalogue) => {
      served = catalogue;
    },
  };
}

/**
 * A source over the fake backend and a store in memory, as the app builds its own. By default the
 * device already holds the copy the backend serves, so the start's request is answered by a 304.
 */
export function testCatalogueSource(
  backend = catalogueBackend(),
  store = memoryTextStore(keptCopy(builtInCatalogue)),
) {
  return new CatalogueSource({
    builtIn: builtInCatalogue,
    store,
    backendBaseUrl: () => 'http://backend.test',
    fetch: backend.fetch,
  });
}
