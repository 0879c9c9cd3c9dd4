import { CHAT_MODELS } from '../chat/chat_models';
import { OPENAI_IMAGE_MODELS, STABILITY_MODELS, VISION_MODELS } from '../images/image_models';

import { MODEL_REGISTRY, PROVIDERS, resolveModel, type RegistryRow } from './model_registry';
import { parseRegistryOverrides, readProviderAccesses } from './provider_settings';

const TODAY = new Date('2026-12-21T12:00:00Z');
const CATALOGUE = [...CHAT_MODELS, ...VISION_MODELS, ...OPENAI_IMAGE_MODELS, ...STABILITY_MODELS];
const rows = MODEL_REGISTRY as Record<string, RegistryRow>;

describe('the model registry', () => {
  test('resolves every model text of the app to a provider and an upstream model', () => {
    for (const modelText of CATALOGUE) {
      const model = resolveModel(modelText, {}, TODAY);
      expect(PROVIDERS).toContain(model.provider);
      expect(model.upstream).not.toBe('');
      const isImageModel =
        (OPENAI_IMAGE_MODELS as string[]).includes(modelText) ||
        (STABILITY_MODELS as readonly string[]).includes(modelText);
      if (!isImageModel) expect(model.maxOutputTokens).toBeGreaterThan(0);
    }
    expect(new Set(CATALOGUE)).toEqual(new Set(Object.keys(MODEL_REGISTRY)));
    expect(VISION_MODELS.filter((modelText) => rows[modelText].vision !== true)).toEqual([]);
  });

  test.each([
    ['o1-preview', 'o3'],
    ['o1-mini', 'o4-mini'],
    ['gpt-4-turbo', 'gpt-4.1'],
    ['gemini-2.0-flash-exp', 'gemini-2.5-flash'],
    ['gemini-1.5-flash', 'gemini-2.5-flash'],
    ['gemini-1.5-pro', 'gemini-2.5-pro'],
    ['claude-3-5-sonnet-latest', 'claude-sonnet-4-5'],
    ['claude-3-5-haiku-latest', 'claude-haiku-4-5'],
    ['claude-3-opus-20240229', 'claude-opus-4-5'],
    ['pixtral-12b', 'mistral-small-latest'],
    ['dall-e-2', 'gpt-image-1.5'],
    ['dall-e-3', 'gpt-image-1.5'],
  ])('answers the retired %s with its successor %s from the same maker', (modelText, successor) => {
    const model = resolveModel(modelText, {}, TODAY);
    expect(model).toMatchObject({ upstream: successor, provider: rows[modelText].provider });
  });

  test.each([
    ['2027-01-13T23:59:59Z', 'gpt-4o', 'gpt-4o-mini'],
    ['2027-01-14T00:00:00Z', 'gpt-4.1', 'gpt-4.1-mini'],
  ])('on %s answers gpt-4o with %s and gpt-4o-mini with %s', (when, big, small) => {
    expect(resolveModel('gpt-4o', {}, new Date(when)).upstream).toBe(big);
    expect(resolveModel('gpt-4o-mini', {}, new Date(when)).upstream).toBe(small);
  });

  test('names the Fireworks models by their serverless ids', () => {
    const fireworks = Object.entries(rows).filter(([, row]) => row.provider === 'fireworks');
    expect(
      fireworks.map(
        ([modelText, row]) => row.upstream === `accounts/fireworks/models/${modelText}`,
      ),
    ).not.toContain(false);
    expect(fireworks.map(([modelText]) => modelText)).toEqual(
      expect.arrayContaining([
        'deepseek-r1',
        'deepseek-v3',
        'qwen2p5-72b-instruct',
        'llama-v3p3-70b-instruct',
      ]),
    );
  });

  test("takes the operator's successor or refusal over its own row", () => {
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
    expect(resolveModel('gpt-4o', overrides, TODAY)).toMatchObject({
      provider: 'openai',
      upstream: 'gpt-5',
      maxOutputTokens: 8192,
    });
    expect(resolveModel('mistral-small-latest', overrides, TODAY)).toMatchObject({
      provider: 'openai-compatible',
      upstream: 'mistral:7b',
      maxOutputTokens: 2048,
    });
    expect(() => resolveModel('o1-preview', overrides, TODAY)).toThrow(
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
