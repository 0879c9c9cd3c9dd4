import type { CatalogueDocument, CatalogueRow } from '../contract/catalogue';
import { startFakeProvider, type FakeProvider } from '../testing/fake_providers';

import { checkDrift, findingText } from './catalogue_drift';

let openai: FakeProvider;
let fireworks: FakeProvider;

beforeAll(async () => {
  [openai, fireworks] = await Promise.all([
    startFakeProvider('openai'),
    startFakeProvider('openai'),
  ]);
});

afterAll(() => Promise.all([openai.close(), fireworks.close()]));

const NOW = new Date('2026-12-21T05:00:00Z');

function row(
  modelText: string,
  provider: CatalogueRow['provider'],
  upstream: string,
  rest: Partial<CatalogueRow> = {},
): CatalogueRow {
  return {
    key: modelText.replace(/\W/g, '_'),
    kind: 'chat',
    displayName: modelText,
    modelText,
    provider,
    upstream,
    priceLevel: 3,
    prices: { inputPerMillion: 1, outputPerMillion: 1 },
    maxOutputTokens: 1000,
    contextWindow: 8000,
    abilities: { vision: false, documents: false, reasoning: false },
    accepts: ['system'],
    lifecycle: { state: 'active' },
    source: { page: 'https://example.com/models', checked: '2026-12-21' },
    ...rest,
  };
}

const CATALOGUE: CatalogueDocument = {
  version: 7,
  rows: [
    row('kept', 'openai', 'gpt-kept'),
    // Listed as a dated snapshot only, which still offers the alias.
    row('snapshot', 'openai', 'gpt-snap'),
    row('gone', 'openai', 'gpt-gone'),
    row('ending', 'openai', 'gpt-ending'),
    row('ending-covered', 'openai', 'gpt-ending-2', { successor: 'kept' }),
    row('ended', 'openai', 'gpt-ended'),
    row('dated-here', 'openai', 'gpt-kept-too', {
      lifecycle: { state: 'deprecated', shutdownDate: '2027-01-05' },
    }),
    row('serverless', 'fireworks', 'accounts/fireworks/models/still-served'),
    row('dedicated-only', 'fireworks', 'accounts/fireworks/models/no-longer-serverless'),
    row('unkeyed', 'anthropic', 'claude-anything'),
  ],
};

describe('the drift check', () => {
  test('reports rows whose upstream is gone or shuts down within 30 days without a successor', async () => {
    openai.plan({
      kind: 'models',
      ids: [
        'gpt-kept',
        'gpt-snap-2026-03-01',
        'gpt-ending',
        'gpt-ending-2',
        'gpt-ended',
        'gpt-kept-too',
      ],
      shutdownDates: {
        'gpt-ending': '2027-01-10',
        'gpt-ending-2': '2027-01-10',
        'gpt-ended': '2026-12-01',
      },
    });
    fireworks.plan({ kind: 'models', ids: ['accounts/fireworks/models/still-served'] });
    const report = await checkDrift(
      CATALOGUE,
      {
        openai: { apiKey: 'sk-test', baseUrl: `${openai.baseUrl}/v1` },
        fireworks: { apiKey: 'fw-test', baseUrl: `${fireworks.baseUrl}/inference/v1` },
        stability: { apiKey: 'st-test' },
      },
      {},
      { 'chat:kept': { provider: 'openai', upstream: 'gpt-kept' } },
      NOW,
    );
    expect(report.findings.map(findingText).sort()).toEqual(
      [
        'openai: gpt-kept-too (for chat "dated-here") shuts down soon and the row has no successor (shutdown 2027-01-05)',
        'openai: gpt-kept (for chat "kept") answered "no such model" to a call',
        'openai: gpt-gone (for chat "gone") is no longer offered by its provider',
        'openai: gpt-ending (for chat "ending") shuts down soon and the row has no successor (shutdown 2027-01-10)',
        'openai: gpt-ended (for chat "ended") is no longer offered by its provider (shutdown 2026-12-01)',
        'fireworks: accounts/fireworks/models/no-longer-serverless (for chat "dedicated-only") is no longer offered by its provider',
      ].sort(),
    );
    expect(report).toMatchObject({ catalogueVersion: 7, checkedAt: NOW.toISOString() });
    expect(report.skipped).toEqual(['stability: offers no list of its models']);
    expect(openai.received.at(-1)).toMatchObject({ method: 'GET', path: '/v1/models' });
    expect(openai.received.at(-1)?.headers.authorization).toBe('Bearer sk-test');
    const listing = fireworks.received.at(-1);
    expect(listing?.path).toBe('/v1/accounts/fireworks/models');
    expect(listing?.query.get('filter')).toBe('supports_serverless=true');
  });

  test('says which provider could not be asked, and still checks the catalogue’s own dates', async () => {
    openai.plan({ kind: 'status', status: 401, body: { error: { message: 'Incorrect API key' } } });
    const report = await checkDrift(
      CATALOGUE,
      { openai: { apiKey: 'sk-bad', baseUrl: `${openai.baseUrl}/v1` } },
      {},
      {},
      NOW,
    );
    expect(report.skipped).toEqual(['openai: listing the models answered 401']);
    expect(report.findings.map((entry) => entry.modelText)).toEqual(['dated-here']);
  });
});
