import type { CatalogueDocument, CatalogueRow } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';

import { parseRegistryOverrides, readProviderAccesses } from '../providers/provider_settings';
import { fallbackOf, requireModel, resolveModel } from './model_resolution';

const TODAY = new Date('2026-12-21T12:00:00Z');

/** A chain of three chat rows: a, deprecated on `aEnds`; b, deprecated on `bEnds`; c. */
function chain(aEnds: string, bEnds: string): CatalogueDocument {
  const base = DEFAULT_CATALOGUE.rows.find((row) => row.modelText === 'gpt-5.4') as CatalogueRow;
  const row = (modelText: string, rest: Partial<CatalogueRow>): CatalogueRow => ({
    ...base,
    key: modelText,
    modelText,
    upstream: `${modelText}-upstream`,
    ...rest,
  });
  return {
    version: 1,
    rows: [
      row('a', { lifecycle: { state: 'deprecated', shutdownDate: aEnds }, successor: 'b' }),
      row('b', { lifecycle: { state: 'deprecated', shutdownDate: bEnds }, successor: 'c' }),
      row('c', { lifecycle: { state: 'active' } }),
    ],
  };
}

describe('who answers a model text', () => {
  test.each([
    ['2027-01-13T23:59:59Z', 'gpt-4o', 'gpt-4o-mini'],
    ['2027-01-14T00:00:00Z', 'gpt-5.4', 'gpt-5.4-mini'],
  ])('on %s gpt-4o is answered by %s and gpt-4o-mini by %s', (when, big, small) => {
    const now = new Date(when);
    expect(resolveModel(DEFAULT_CATALOGUE, 'chat', 'gpt-4o', {}, now).upstream).toBe(big);
    expect(resolveModel(DEFAULT_CATALOGUE, 'chat', 'gpt-4o-mini', {}, now).upstream).toBe(small);
  });

  test.each([
    ['2026-12-31', 'a-upstream'],
    ['2027-01-01', 'b-upstream'],
    ['2027-02-01', 'c-upstream'],
  ])('follows the chain of successors by date: on %s %s answers', (day, upstream) => {
    const document = chain('2027-01-01', '2027-02-01');
    const now = new Date(`${day}T08:00:00Z`);
    expect(resolveModel(document, 'chat', 'a', {}, now)).toMatchObject({
      upstream,
      row: { modelText: upstream.replace('-upstream', '') },
    });
  });

  test('takes the row of the kind asked for: the same text differs between chat and pictures', () => {
    expect(requireModel(DEFAULT_CATALOGUE, 'chat', 'gpt-4o', TODAY).priceLevel).toBe(5);
    expect(requireModel(DEFAULT_CATALOGUE, 'imageQuestion', 'gpt-4o', TODAY).priceLevel).toBe(4);
  });

  test.each<[string, CatalogueDocument, string, number, string]>([
    [
      'a text no row has',
      DEFAULT_CATALOGUE,
      'gpt-3',
      400,
      'The chat model "gpt-3" is not supported.',
    ],
    [
      'a retired row with no successor',
      {
        version: 1,
        rows: [
          {
            ...chain('2026-01-01', '2026-01-01').rows[2],
            lifecycle: { state: 'retired', reason: 'Gone for good.' },
          },
        ],
      },
      'c',
      410,
      'Gone for good.',
    ],
  ])('refuses %s', (_case, document, modelText, status, message) => {
    expect(() => resolveModel(document, 'chat', modelText, {}, TODAY)).toThrow(
      expect.objectContaining({ status, message }),
    );
  });

  test('falls back past the answering row to the next successor in service', () => {
    const document = chain('2027-01-01', '2027-02-01');
    const resolved = resolveModel(document, 'chat', 'a', {}, TODAY);
    expect(fallbackOf(document, resolved, TODAY)?.upstream).toBe('b-upstream');
    const last = resolveModel(document, 'chat', 'c', {}, TODAY);
    expect(fallbackOf(document, last, TODAY)).toBeUndefined();
  });

  test('charges an override at the prices of the upstream it sends to, where the catalogue knows them', () => {
    const overrides = parseRegistryOverrides(
      JSON.stringify({
        'gpt-4o': { upstream: 'gpt-4o-mini' },
        'mistral-small-latest': { provider: 'openai-compatible', upstream: 'mistral:7b' },
      }),
    );
    const rowOf = (modelText: string) =>
      resolveModel(DEFAULT_CATALOGUE, 'chat', modelText, {}, TODAY).row;
    const pricesOf = (modelText: string) =>
      resolveModel(DEFAULT_CATALOGUE, 'chat', modelText, overrides, TODAY).row.prices;
    expect(rowOf('gpt-4o').prices).not.toEqual(rowOf('gpt-4o-mini').prices);
    expect(pricesOf('gpt-4o')).toEqual(rowOf('gpt-4o-mini').prices);
    expect(pricesOf('mistral-small-latest')).toEqual(rowOf('mistral-small-latest').prices);
  });

  test("takes the operator's override or refusal over the row", () => {
    const overrides = parseRegistryOverrides(
      JSON.stringify({
        'gpt-4o': { upstream: 'gpt-5' },
        'mistral-small-latest': {
          provider: 'openai-compatible',
          upstream: 'mistral:7b',
          maxOutputTokens: 2048,
        },
        'o1-preview': { refuse: 'This model is no longer offered; please pick another one.' },
      }),
    );
    expect(resolveModel(DEFAULT_CATALOGUE, 'chat', 'gpt-4o', overrides, TODAY)).toMatchObject({
      provider: 'openai',
      upstream: 'gpt-5',
      maxOutputTokens: 8192,
    });
    expect(
      resolveModel(DEFAULT_CATALOGUE, 'chat', 'mistral-small-latest', overrides, TODAY),
    ).toMatchObject({
      provider: 'openai-compatible',
      upstream: 'mistral:7b',
      maxOutputTokens: 2048,
    });
    expect(() => resolveModel(DEFAULT_CATALOGUE, 'chat', 'o1-preview', overrides, TODAY)).toThrow(
      expect.objectContaining({
        status: 410,
        message: 'This model is no longer offered; please pick another one.',
      }),
    );
  });

  test.each([
    ['not an object', '[]', 'MODEL_OVERRIDES must be a JSON object keyed by model text.'],
    [
      'an unknown model text',
      '{"gpt-5": {"upstream": "x"}}',
      'MODEL_OVERRIDES names "gpt-5", which is no model text of the app.',
    ],
    [
      'neither upstream nor refusal',
      '{"gpt-4o": {}}',
      'MODEL_OVERRIDES["gpt-4o"] needs "upstream" (a model id) or "refuse" (a sentence).',
    ],
    [
      'an unknown provider',
      '{"gpt-4o": {"provider": "acme", "upstream": "x"}}',
      'MODEL_OVERRIDES["gpt-4o"].provider must be one of openai, anthropic, google, mistral, deepseek, fireworks, stability, openai-compatible.',
    ],
    [
      'a bad output limit',
      '{"gpt-4o": {"upstream": "x", "maxOutputTokens": 0}}',
      'MODEL_OVERRIDES["gpt-4o"].maxOutputTokens must be a positive whole number.',
    ],
  ])('stops on overrides with %s', (_case, json, message) => {
    expect(() => parseRegistryOverrides(json)).toThrow(message);
  });
});

describe('provider settings', () => {
  test('configure a provider by its key, and a self-hosted endpoint by its address', () => {
    expect(
      readProviderAccesses({
        OPENAI_API_KEY: 'sk-1',
        OPENAI_BASE_URL: 'http://127.0.0.1:9/v1',
        ANTHROPIC_API_KEY: '  ',
        ANTHROPIC_BASE_URL: 'http://127.0.0.1:9/v1',
        STABILITY_API_KEY: 'sk-2',
        OPENAI_COMPATIBLE_BASE_URL: 'http://127.0.0.1:11434/v1',
      }),
    ).toEqual({
      openai: { apiKey: 'sk-1', baseUrl: 'http://127.0.0.1:9/v1' },
      stability: { apiKey: 'sk-2', baseUrl: undefined },
      'openai-compatible': { apiKey: '', baseUrl: 'http://127.0.0.1:11434/v1' },
    });
  });
});
