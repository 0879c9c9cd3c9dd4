import { startFakeProvider, type FakeProvider } from '../testing/fake_providers';

import { registryDrift } from './registry_drift';

let openai: FakeProvider;
let google: FakeProvider;

beforeAll(async () => {
  [openai, google] = await Promise.all([startFakeProvider('openai'), startFakeProvider('google')]);
});

afterAll(() => Promise.all([openai.close(), google.close()]));

describe('registry drift', () => {
  test('lists the rows a provider no longer offers, as resolved today', async () => {
    openai.plan({
      kind: 'models',
      ids: [
        'gpt-4o',
        'gpt-4o-2024-08-06',
        'gpt-4.1-mini-2025-04-14',
        'o3',
        'gpt-4.1',
        'gpt-image-1.5',
      ],
    });
    google.plan({ kind: 'models', ids: ['gemini-2.5-flash'] });
    const report = await registryDrift(
      {
        openai: { apiKey: 'sk-test', baseUrl: `${openai.baseUrl}/v1` },
        google: { apiKey: 'g-test', baseUrl: `${google.baseUrl}/v1beta` },
        stability: { apiKey: 'st-test' },
      },
      { 'gpt-4-turbo': { refuse: 'Gone.' } },
      new Date('2026-12-21T00:00:00Z'),
    );
    expect(report.missing).toEqual([
      'openai: o4-mini (for o1-mini) is not offered',
      'openai: gpt-4o-mini (for gpt-4o-mini) is not offered',
      'google: gemini-2.5-pro (for gemini-1.5-pro) is not offered',
    ]);
    expect(report.skipped).toEqual(['stability: offers no list of its models']);
    expect(openai.received.at(-1)).toMatchObject({ method: 'GET', path: '/v1/models' });
    expect(openai.received.at(-1)?.headers.authorization).toBe('Bearer sk-test');
    expect(google.received.at(-1)?.headers['x-goog-api-key']).toBe('g-test');
  });

  test('says which provider could not be asked', async () => {
    openai.plan({ kind: 'status', status: 401, body: { error: { message: 'Incorrect API key' } } });
    const report = await registryDrift(
      { openai: { apiKey: 'sk-bad', baseUrl: `${openai.baseUrl}/v1` } },
      {},
    );
    expect(report).toEqual({ missing: [], skipped: ['openai: listing the models answered 401'] });
  });
});
