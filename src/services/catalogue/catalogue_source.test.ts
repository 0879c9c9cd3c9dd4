import { builtInCatalogue } from '@/catalogue';
import {
  addedChatRow,
  catalogueBackend,
  memoryTextStore,
  servedWith,
  testCatalogueSource,
} from '@/test_support/catalogue_backend';
import { CatalogueSource } from './catalogue_source';

const added = servedWith(addedChatRow);

const chatKeys = (source: CatalogueSource) => source.views().chat.values;

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('CatalogueSource', () => {
  test('serves the built-in copy first, then what the backend serves, and keeps it', async () => {
    const backend = catalogueBackend(added);
    const store = memoryTextStore();
    const source = testCatalogueSource(backend, store);
    const changes = jest.fn();
    source.subscribe(changes);
    expect(chatKeys(source)).not.toContain('nova_2');

    await source.refresh();
    expect(chatKeys(source)).toContain('nova_2');
    expect(changes).toHaveBeenCalledTimes(1);

    // The next run starts from the kept copy, before any request.
    const nextRun = testCatalogueSource(catalogueBackend(), memoryTextStore(store.value()));
    await nextRun.ready();
    expect(chatKeys(nextRun)).toContain('nova_2');
  });

  test('asks again with the tag it holds: an unchanged catalogue costs a 304, a change arrives', async () => {
    const backend = catalogueBackend(builtInCatalogue);
    const source = testCatalogueSource(backend, memoryTextStore());
    const views = source.views();
    await source.refresh();
    await source.refresh();
    expect(backend.requests.map((request) => request.ifNoneMatch)).toEqual([
      null,
      `"catalogue-${builtInCatalogue.version}"`,
    ]);
    // Nothing changed: the readers keep the very same views.
    expect(source.views()).toBe(views);

    backend.serve(added);
    await source.refresh();
    expect(chatKeys(source)).toContain('nova_2');
  });

  test('a kept copy sends its tag on the first request of a run', async () => {
    const backend = catalogueBackend(added);
    const stored = JSON.stringify({ etag: '"catalogue-2"', catalogue: added });
    await testCatalogueSource(backend, memoryTextStore(stored)).refresh();
    expect(backend.requests).toEqual([
      { url: 'http://backend.test/catalogue', ifNoneMatch: '"catalogue-2"' },
    ]);
  });

  test('asks once while a request is on its way', async () => {
    const backend = catalogueBackend(added);
    const source = testCatalogueSource(backend);
    await Promise.all([source.refresh(), source.refresh(), source.refresh()]);
    expect(backend.requests).toHaveLength(1);
  });

  const answering =
    (response: () => Response): typeof fetch =>
    () =>
      Promise.resolve(response());

  test.each([
    ['a server error', answering(() => new Response('Backend down', { status: 500 }))],
    ['a body of another form', answering(() => Response.json({ rows: 'none' }))],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s leaves the copy in hand and the kept one', async (_, fetchCatalogue) => {
    const stored = JSON.stringify({ etag: '"catalogue-2"', catalogue: added });
    const store = memoryTextStore(stored);
    const source = new CatalogueSource({
      builtIn: builtInCatalogue,
      store,
      backendBaseUrl: () => 'http://backend.test',
      fetch: fetchCatalogue,
    });
    await source.refresh();
    expect(chatKeys(source)).toContain('nova_2');
    expect(store.value()).toBe(stored);
  });

  test('a kept copy that cannot be read gives way to the built-in one', async () => {
    const source = testCatalogueSource(catalogueBackend(), memoryTextStore('{"etag":'));
    await source.ready();
    expect(chatKeys(source)).toEqual(
      builtInCatalogue.rows.filter((row) => row.kind === 'chat').map((row) => row.key),
    );
  });
});
