import type {
  CatalogueDocument,
  CatalogueRow,
  Lifecycle,
  ModelAbilities,
  ModelPrices,
  PriceLevel,
  ProviderName,
  RequestSetting,
  RowSource,
} from './catalogue';

/**
 * The catalogue that ships with the app and the functions: what serves before the first fetch,
 * offline, and wherever no operator has written a live copy. The first 44 rows are the models the
 * app has always offered, under the keys its stored choices name; the models current today follow.
 */

const CHECKED = '2026-12-21';

const PAGES = {
  openaiDeprecations: 'https://platform.openai.com/docs/deprecations',
  openaiPricing: 'https://platform.openai.com/docs/pricing',
  anthropicDeprecations: 'https://docs.anthropic.com/en/docs/about-claude/model-deprecations',
  anthropicModels: 'https://docs.anthropic.com/en/docs/about-claude/models/overview',
  googleDeprecations: 'https://ai.google.dev/gemini-api/docs/deprecations',
  googleModels: 'https://ai.google.dev/gemini-api/docs/models',
  mistralModels: 'https://docs.mistral.ai/getting-started/models/',
  fireworksModels: 'https://fireworks.ai/models',
  deepseekModels: 'https://api-docs.deepseek.com/quick_start/pricing',
  stabilityModels: 'https://platform.stability.ai/pricing',
} as const;

const source = (page: keyof typeof PAGES): RowSource => ({ page: PAGES[page], checked: CHECKED });

const ACTIVE: Lifecycle = { state: 'active' };
const deprecated = (shutdownDate: string): Lifecycle => ({ state: 'deprecated', shutdownDate });
const retired = (shutdownDate: string): Lifecycle => ({
  state: 'retired',
  shutdownDate,
  reason: `Retired by its provider on ${shutdownDate}.`,
});
/** Gone from the provider's list, on a day the provider did not publish. */
const withdrawn = (provider: string): Lifecycle => ({
  state: 'retired',
  reason: `No longer offered by ${provider}.`,
});

const TEXT: ModelAbilities = { vision: false, documents: false, reasoning: false };
const SEES: ModelAbilities = { vision: true, documents: false, reasoning: false };
const THINKS: ModelAbilities = { vision: false, documents: false, reasoning: true };
const SEES_READS: ModelAbilities = { vision: true, documents: true, reasoning: false };
const SEES_READS_THINKS: ModelAbilities = { vision: true, documents: true, reasoning: true };
const PICTURES: ModelAbilities = TEXT;

const SAMPLED: readonly RequestSetting[] = ['system', 'temperature'];
const REASONING: readonly RequestSetting[] = ['system', 'reasoningEffort'];
const OPENAI_PICTURE: readonly RequestSetting[] = ['size', 'quality'];
const DALL_E_3: readonly RequestSetting[] = ['size', 'quality', 'style'];
const STABILITY: readonly RequestSetting[] = ['negativePrompt', 'seed', 'aspectRatio'];

const FIREWORKS = 'accounts/fireworks/models/';

const tokens = (inputPerMillion: number, outputPerMillion: number): ModelPrices => ({
  inputPerMillion,
  outputPerMillion,
});

interface TextFacts {
  provider: ProviderName;
  upstream: string;
  prices: ModelPrices;
  maxOutputTokens: number;
  contextWindow: number;
  abilities: ModelAbilities;
  accepts: readonly RequestSetting[];
  lifecycle: Lifecycle;
  successor?: string;
  source: RowSource;
}

function chat(
  key: string,
  displayName: string,
  modelText: string,
  priceLevel: PriceLevel,
  facts: TextFacts,
): CatalogueRow {
  return { key, kind: 'chat', displayName, modelText, priceLevel, ...facts };
}

function question(
  key: string,
  displayName: string,
  modelText: string,
  priceLevel: PriceLevel,
  facts: TextFacts,
): CatalogueRow {
  return { key, kind: 'imageQuestion', displayName, modelText, priceLevel, ...facts };
}

interface PictureFacts {
  provider: ProviderName;
  upstream: string;
  usd: number;
  accepts: readonly RequestSetting[];
  lifecycle: Lifecycle;
  successor?: string;
  source: RowSource;
}

/** A row whose model text names its size and quality: "dall-e-3@1024x1792hd". */
function sizedPicture(
  key: string,
  displayName: string,
  modelText: string,
  priceLevel: PriceLevel,
  facts: PictureFacts,
): CatalogueRow {
  const [, size, hd] = /@(\d+x\d+)([a-z]*)$/.exec(modelText) ?? [];
  const quality = hd || 'standard';
  const { usd, ...rest } = facts;
  return {
    key,
    kind: 'imageCreation',
    displayName,
    modelText,
    priceLevel,
    ...rest,
    prices: { perPicture: [{ size, quality, usd }] },
    maxOutputTokens: 0,
    contextWindow: 0,
    abilities: PICTURES,
    picture: { size, quality },
  };
}

function stabilityPicture(
  key: string,
  displayName: string,
  modelText: string,
  priceLevel: PriceLevel,
  facts: Omit<PictureFacts, 'provider' | 'accepts'>,
): CatalogueRow {
  return {
    key,
    kind: 'imageCreation',
    displayName,
    modelText,
    priceLevel,
    provider: 'stability',
    upstream: facts.upstream,
    prices: { perPicture: [{ usd: facts.usd }] },
    maxOutputTokens: 0,
    contextWindow: 0,
    abilities: PICTURES,
    accepts: STABILITY,
    lifecycle: facts.lifecycle,
    ...(facts.successor === undefined ? {} : { successor: facts.successor }),
    source: facts.source,
  };
}

/** Fireworks' serverless tier dropped its 2024 open models; it names no dates. */
function fireworksRetired(
  upstream: string,
  successor: string,
  prices: ModelPrices,
  maxOutputTokens: number,
  contextWindow: number,
  abilities: ModelAbilities,
  accepts: readonly RequestSetting[],
): TextFacts {
  return {
    provider: 'fireworks',
    upstream: FIREWORKS + upstream,
    prices,
    maxOutputTokens,
    contextWindow,
    abilities,
    accepts,
    lifecycle: withdrawn('Fireworks serverless'),
    successor,
    source: source('fireworksModels'),
  };
}

const chatRows: CatalogueRow[] = [
  chat(
    'deepseek_r1',
    'DeepSeek R1',
    'deepseek-r1',
    5,
    fireworksRetired('deepseek-r1', 'deepseek-v3p1', tokens(3, 8), 16384, 163840, THINKS, [
      'system',
    ]),
  ),
  chat(
    'deepseek_v3',
    'DeepSeek V3',
    'deepseek-v3',
    3,
    fireworksRetired('deepseek-v3', 'deepseek-v3p1', tokens(0.9, 0.9), 8192, 131072, TEXT, SAMPLED),
  ),
  chat('o1', 'OpenAI o1-preview', 'o1-preview', 6, {
    provider: 'openai',
    upstream: 'o1-preview',
    prices: tokens(15, 60),
    maxOutputTokens: 16384,
    contextWindow: 128000,
    abilities: THINKS,
    accepts: [],
    lifecycle: retired('2025-07-28'),
    successor: 'gpt-5.5',
    source: source('openaiDeprecations'),
  }),
  chat('o1_mini', 'OpenAI o1-mini', 'o1-mini', 5, {
    provider: 'openai',
    upstream: 'o1-mini',
    prices: tokens(1.1, 4.4),
    maxOutputTokens: 16384,
    contextWindow: 128000,
    abilities: THINKS,
    accepts: [],
    lifecycle: retired('2025-10-27'),
    successor: 'gpt-5.4-mini',
    source: source('openaiDeprecations'),
  }),
  chat('gpt4o', 'OpenAI GPT 4o', 'gpt-4o', 5, {
    provider: 'openai',
    upstream: 'gpt-4o',
    prices: tokens(2.5, 10),
    maxOutputTokens: 8192,
    contextWindow: 128000,
    abilities: SEES_READS,
    accepts: SAMPLED,
    lifecycle: deprecated('2027-01-14'),
    successor: 'gpt-5.4',
    source: source('openaiDeprecations'),
  }),
  chat('gpt4o_mini', 'OpenAI GPT 4o Mini', 'gpt-4o-mini', 2, {
    provider: 'openai',
    upstream: 'gpt-4o-mini',
    prices: tokens(0.15, 0.6),
    maxOutputTokens: 8192,
    contextWindow: 128000,
    abilities: SEES_READS,
    accepts: SAMPLED,
    lifecycle: deprecated('2027-01-14'),
    successor: 'gpt-5.4-mini',
    source: source('openaiDeprecations'),
  }),
  chat('gemini_2_0_flash', 'Google Gemini 2.0 Flash exp', 'gemini-2.0-flash-exp', 4, {
    provider: 'google',
    upstream: 'gemini-2.0-flash-exp',
    prices: tokens(0.1, 0.4),
    maxOutputTokens: 8192,
    contextWindow: 1048576,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: withdrawn('Google'),
    successor: 'gemini-3-flash',
    source: source('googleDeprecations'),
  }),
  chat('gemini_1_5_flash', 'Google Gemini 1.5 Flash', 'gemini-1.5-flash', 4, {
    provider: 'google',
    upstream: 'gemini-1.5-flash',
    prices: tokens(0.075, 0.3),
    maxOutputTokens: 8192,
    contextWindow: 1048576,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: withdrawn('Google'),
    successor: 'gemini-3-flash',
    source: source('googleDeprecations'),
  }),
  chat('gemini_1_5_pro', 'Google Gemini 1.5 Pro', 'gemini-1.5-pro', 4, {
    provider: 'google',
    upstream: 'gemini-1.5-pro',
    prices: tokens(1.25, 5),
    maxOutputTokens: 8192,
    contextWindow: 2097152,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: withdrawn('Google'),
    successor: 'gemini-3.1-pro',
    source: source('googleDeprecations'),
  }),
  chat('claude_3_5_sonnet', 'Anthropic Claude 3.5 Sonnet', 'claude-3-5-sonnet-latest', 5, {
    provider: 'anthropic',
    upstream: 'claude-3-5-sonnet-latest',
    prices: tokens(3, 15),
    maxOutputTokens: 8192,
    contextWindow: 200000,
    abilities: SEES_READS,
    accepts: SAMPLED,
    lifecycle: retired('2025-10-22'),
    successor: 'claude-sonnet-4-6',
    source: source('anthropicDeprecations'),
  }),
  chat('claude_3_5_haiku', 'Anthropic Claude 3.5 Haiku', 'claude-3-5-haiku-latest', 4, {
    provider: 'anthropic',
    upstream: 'claude-3-5-haiku-latest',
    prices: tokens(0.8, 4),
    maxOutputTokens: 8192,
    contextWindow: 200000,
    abilities: TEXT,
    accepts: SAMPLED,
    lifecycle: retired('2026-02-19'),
    successor: 'claude-haiku-4-5',
    source: source('anthropicDeprecations'),
  }),
  chat('claude_3_opus', 'Anthropic Claude 3 Opus ', 'claude-3-opus-20240229', 6, {
    provider: 'anthropic',
    upstream: 'claude-3-opus-20240229',
    prices: tokens(15, 75),
    maxOutputTokens: 4096,
    contextWindow: 200000,
    abilities: SEES_READS,
    accepts: SAMPLED,
    lifecycle: retired('2026-01-05'),
    successor: 'claude-opus-4-8',
    source: source('anthropicDeprecations'),
  }),
  chat(
    'qwen_qwq_32b_preview',
    'Qwen QWQ 32B preview',
    'qwen-qwq-32b-preview',
    3,
    fireworksRetired(
      'qwen-qwq-32b-preview',
      'deepseek-v3p1',
      tokens(0.9, 0.9),
      16384,
      32768,
      THINKS,
      SAMPLED,
    ),
  ),
  chat(
    'qwen_2_5_72b',
    'Qwen 2.5 72B',
    'qwen2p5-72b-instruct',
    3,
    fireworksRetired(
      'qwen2p5-72b-instruct',
      'llama4-maverick-instruct-basic',
      tokens(0.9, 0.9),
      8192,
      32768,
      TEXT,
      SAMPLED,
    ),
  ),
  chat(
    'qwen_2_5_coder_32b',
    'Qwen 2.5 Coder 32B',
    'qwen2p5-coder-32b-instruct',
    3,
    fireworksRetired(
      'qwen2p5-coder-32b-instruct',
      'deepseek-v3p1',
      tokens(0.9, 0.9),
      8192,
      32768,
      TEXT,
      SAMPLED,
    ),
  ),
  chat(
    'llama3_3_70b',
    'Meta Llama 3.3 70B',
    'llama-v3p3-70b-instruct',
    3,
    fireworksRetired(
      'llama-v3p3-70b-instruct',
      'llama4-maverick-instruct-basic',
      tokens(0.9, 0.9),
      8192,
      131072,
      TEXT,
      SAMPLED,
    ),
  ),
  chat(
    'llama3_2_3b',
    'Meta Llama 3.2 3B',
    'llama-v3p2-3b-instruct',
    1,
    fireworksRetired(
      'llama-v3p2-3b-instruct',
      'gpt-oss-20b',
      tokens(0.1, 0.1),
      4096,
      131072,
      TEXT,
      SAMPLED,
    ),
  ),
  chat(
    'llama3_1_405b',
    'Meta Llama 3.1 405B',
    'llama-v3p1-405b-instruct',
    4,
    fireworksRetired(
      'llama-v3p1-405b-instruct',
      'gpt-oss-120b',
      tokens(3, 3),
      8192,
      131072,
      TEXT,
      SAMPLED,
    ),
  ),
  chat(
    'llama3_1_8b',
    'Meta Llama 3.1 8B',
    'llama-v3p1-8b-instruct',
    1,
    fireworksRetired(
      'llama-v3p1-8b-instruct',
      'gpt-oss-20b',
      tokens(0.2, 0.2),
      4096,
      131072,
      TEXT,
      SAMPLED,
    ),
  ),
  chat('mistral_large_2', 'Mistral Large 2', 'mistral-large-2407', 4, {
    provider: 'mistral',
    upstream: 'mistral-large-2407',
    prices: tokens(2, 6),
    maxOutputTokens: 8192,
    contextWindow: 131072,
    abilities: TEXT,
    accepts: SAMPLED,
    lifecycle: withdrawn('Mistral'),
    successor: 'mistral-medium-3-5',
    source: source('mistralModels'),
  }),
  chat('mistral_codestral', 'Mistral Codestral', 'codestral-latest', 2, {
    provider: 'mistral',
    upstream: 'codestral-latest',
    prices: tokens(0.3, 0.9),
    maxOutputTokens: 8192,
    contextWindow: 256000,
    abilities: TEXT,
    accepts: SAMPLED,
    lifecycle: ACTIVE,
    source: source('mistralModels'),
  }),
  chat('mistral_nemo', 'Mistral Nemo', 'open-mistral-nemo', 1, {
    provider: 'mistral',
    upstream: 'open-mistral-nemo',
    prices: tokens(0.15, 0.15),
    maxOutputTokens: 4096,
    contextWindow: 131072,
    abilities: TEXT,
    accepts: SAMPLED,
    lifecycle: withdrawn('Mistral'),
    successor: 'ministral-8b-2512',
    source: source('mistralModels'),
  }),
  chat('mistral_small', 'Mistral Small', 'mistral-small-latest', 2, {
    provider: 'mistral',
    upstream: 'mistral-small-latest',
    prices: tokens(0.1, 0.3),
    maxOutputTokens: 8192,
    contextWindow: 131072,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: ACTIVE,
    source: source('mistralModels'),
  }),
];

const dallE2 = (size: string) => ({
  provider: 'openai' as const,
  upstream: 'dall-e-2',
  usd: { '256x256': 0.016, '512x512': 0.018, '1024x1024': 0.02 }[size] ?? 0.02,
  accepts: OPENAI_PICTURE,
  lifecycle: retired('2026-05-12'),
  successor: 'gpt-image-2@1024x1024low',
  source: source('openaiDeprecations'),
});

const dallE3 = (usd: number, successor: string) => ({
  provider: 'openai' as const,
  upstream: 'dall-e-3',
  usd,
  accepts: DALL_E_3,
  lifecycle: retired('2026-05-12'),
  successor,
  source: source('openaiDeprecations'),
});

const stability = (upstream: string, usd: number) => ({
  upstream,
  usd,
  lifecycle: ACTIVE,
  source: source('stabilityModels'),
});

const imageCreationRows: CatalogueRow[] = [
  sizedPicture(
    'dallE21024x1024',
    'Dall-E2 1024x1024',
    'dall-e-2@1024x1024',
    3,
    dallE2('1024x1024'),
  ),
  sizedPicture('dallE2512x512', 'Dall-E2 512x512', 'dall-e-2@512x512', 3, dallE2('512x512')),
  sizedPicture('dallE2256x256', 'Dall-E2 256x256', 'dall-e-2@256x256', 3, dallE2('256x256')),
  sizedPicture(
    'dallE31024x1024',
    'Dall-E3 1024x1024',
    'dall-e-3@1024x1024',
    4,
    dallE3(0.04, 'gpt-image-2@1024x1024medium'),
  ),
  sizedPicture(
    'dallE31024x1792',
    'Dall-E3 1024x1792',
    'dall-e-3@1024x1792',
    5,
    dallE3(0.08, 'gpt-image-2@1024x1536medium'),
  ),
  sizedPicture(
    'dallE31792x1024',
    'Dall-E3 1792x1024',
    'dall-e-3@1792x1024',
    5,
    dallE3(0.08, 'gpt-image-2@1536x1024medium'),
  ),
  sizedPicture(
    'dallE31024x1024hd',
    'Dall-E3 1024x1024 HD',
    'dall-e-3@1024x1024hd',
    5,
    dallE3(0.08, 'gpt-image-2@1024x1024high'),
  ),
  sizedPicture(
    'dallE31024x1792hd',
    'Dall-E3 1024x1792 HD',
    'dall-e-3@1024x1792hd',
    6,
    dallE3(0.12, 'gpt-image-2@1024x1536high'),
  ),
  sizedPicture(
    'dallE31792x1024hd',
    'Dall-E3 1792x1024 HD',
    'dall-e-3@1792x1024hd',
    6,
    dallE3(0.12, 'gpt-image-2@1536x1024high'),
  ),
  stabilityPicture(
    'stabilitySd3Medium',
    'Stable Diffusion 3 Medium',
    'stabilityAi-sd3-medium',
    1,
    stability('sd3-medium', 0.035),
  ),
  stabilityPicture(
    'stabilitySd3Large',
    'Stable Diffusion 3 Large',
    'stabilityAi-sd3-large',
    2,
    stability('sd3-large', 0.065),
  ),
  stabilityPicture(
    'stabilitySd3LargeTurbo',
    'Stable Diffusion 3 Turbo',
    'stabilityAi-sd3-large-turbo',
    1,
    stability('sd3-large-turbo', 0.04),
  ),
  stabilityPicture(
    'stabilityStableUltra',
    'Stable Image Ultra',
    'stabilityAi-stable-ultra',
    2,
    stability('stable-image-ultra', 0.08),
  ),
];

const imageQuestionRows: CatalogueRow[] = [
  question('mistral_pixtral12b', 'Mistral Pixtral 12B', 'pixtral-12b', 1, {
    provider: 'mistral',
    upstream: 'pixtral-12b',
    prices: tokens(0.15, 0.15),
    maxOutputTokens: 4096,
    contextWindow: 131072,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: withdrawn('Mistral'),
    successor: 'mistral-small-latest',
    source: source('mistralModels'),
  }),
  question('mistral_pixtral_large', 'Mistral Pixtral Large', 'pixtral-large-latest', 4, {
    provider: 'mistral',
    upstream: 'pixtral-large-latest',
    prices: tokens(2, 6),
    maxOutputTokens: 8192,
    contextWindow: 131072,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: withdrawn('Mistral'),
    successor: 'mistral-medium-3-5',
    source: source('mistralModels'),
  }),
  question('openai_gpt4o_mini', 'OpenAI GPT 4o Mini', 'gpt-4o-mini', 2, {
    provider: 'openai',
    upstream: 'gpt-4o-mini',
    prices: tokens(0.15, 0.6),
    maxOutputTokens: 8192,
    contextWindow: 128000,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: deprecated('2027-01-14'),
    successor: 'gpt-5.4-mini',
    source: source('openaiDeprecations'),
  }),
  question('openai_gpt4o', 'OpenAI GPT 4o', 'gpt-4o', 4, {
    provider: 'openai',
    upstream: 'gpt-4o',
    prices: tokens(2.5, 10),
    maxOutputTokens: 8192,
    contextWindow: 128000,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: deprecated('2027-01-14'),
    successor: 'gpt-5.4',
    source: source('openaiDeprecations'),
  }),
  question('openai_gpt4_turbo', 'OpenAI GPT 4 Turbo', 'gpt-4-turbo', 6, {
    provider: 'openai',
    upstream: 'gpt-4-turbo',
    prices: tokens(10, 30),
    maxOutputTokens: 4096,
    contextWindow: 128000,
    abilities: SEES,
    accepts: SAMPLED,
    lifecycle: withdrawn('OpenAI'),
    successor: 'gpt-5.4',
    source: source('openaiDeprecations'),
  }),
  question(
    'llama3_2_11b',
    'Meta Llama 3.2 11B',
    'llama-v3p2-11b-vision-instruct',
    1,
    fireworksRetired(
      'llama-v3p2-11b-vision-instruct',
      'llama4-maverick-instruct-basic',
      tokens(0.2, 0.2),
      4096,
      131072,
      SEES,
      SAMPLED,
    ),
  ),
  question(
    'llama3_2_90b',
    'Meta Llama 3.2 90B',
    'llama-v3p2-90b-vision-instruct',
    3,
    fireworksRetired(
      'llama-v3p2-90b-vision-instruct',
      'llama4-maverick-instruct-basic',
      tokens(0.9, 0.9),
      4096,
      131072,
      SEES,
      SAMPLED,
    ),
  ),
  question('claude_3_5_sonnet', 'Anthropic Claude 3.5 Sonnet', 'claude-3-5-sonnet-latest', 2, {
    provider: 'anthropic',
    upstream: 'claude-3-5-sonnet-latest',
    prices: tokens(3, 15),
    maxOutputTokens: 8192,
    contextWindow: 200000,
    abilities: SEES_READS,
    accepts: SAMPLED,
    lifecycle: retired('2025-10-22'),
    successor: 'claude-sonnet-4-6',
    source: source('anthropicDeprecations'),
  }),
];

const variantRows: CatalogueRow[] = [
  {
    key: 'dall_e_2',
    kind: 'variant',
    displayName: 'Dall-E2',
    modelText: 'dall-e-2',
    provider: 'openai',
    upstream: 'dall-e-2',
    priceLevel: 3,
    prices: { perPicture: [{ usd: 0.02 }] },
    maxOutputTokens: 0,
    contextWindow: 0,
    abilities: PICTURES,
    accepts: ['size'],
    lifecycle: retired('2026-05-12'),
    successor: 'gpt-image-2',
    source: source('openaiDeprecations'),
  },
];

/** Today's models, each provider's current line, after the rows the app has always offered. */
const openai = (upstream: string, prices: ModelPrices): TextFacts => ({
  provider: 'openai',
  upstream,
  prices,
  maxOutputTokens: 32768,
  contextWindow: 400000,
  abilities: SEES_READS_THINKS,
  // The GPT-5 line reasons always and refuses a temperature.
  accepts: REASONING,
  lifecycle: ACTIVE,
  source: source('openaiPricing'),
});

const anthropic = (
  upstream: string,
  prices: ModelPrices,
  maxOutputTokens: number,
  accepts: readonly RequestSetting[],
): TextFacts => ({
  provider: 'anthropic',
  upstream,
  prices,
  maxOutputTokens,
  contextWindow: 200000,
  abilities: SEES_READS_THINKS,
  accepts,
  lifecycle: ACTIVE,
  source: source('anthropicModels'),
});

const google = (upstream: string, prices: ModelPrices): TextFacts => ({
  provider: 'google',
  upstream,
  prices,
  maxOutputTokens: 65536,
  contextWindow: 1048576,
  abilities: SEES_READS_THINKS,
  accepts: SAMPLED,
  lifecycle: ACTIVE,
  source: source('googleDeprecations'),
});

const mistral = (upstream: string, prices: ModelPrices, abilities: ModelAbilities): TextFacts => ({
  provider: 'mistral',
  upstream,
  prices,
  maxOutputTokens: 16384,
  contextWindow: 131072,
  abilities,
  accepts: SAMPLED,
  lifecycle: ACTIVE,
  source: source('mistralModels'),
});

const fireworksServerless = (
  upstream: string,
  prices: ModelPrices,
  abilities: ModelAbilities,
  accepts: readonly RequestSetting[] = SAMPLED,
): TextFacts => ({
  provider: 'fireworks',
  upstream: FIREWORKS + upstream,
  prices,
  maxOutputTokens: 16384,
  contextWindow: 131072,
  abilities,
  accepts,
  lifecycle: ACTIVE,
  source: source('fireworksModels'),
});

const deepseek = (
  upstream: string,
  abilities: ModelAbilities,
  accepts: readonly RequestSetting[],
) => ({
  provider: 'deepseek' as const,
  upstream,
  prices: tokens(0.28, 0.42),
  maxOutputTokens: 8192,
  contextWindow: 131072,
  abilities,
  accepts,
  lifecycle: ACTIVE,
  source: source('deepseekModels'),
});

const currentChatRows: CatalogueRow[] = [
  chat('gpt_5_5', 'OpenAI GPT-5.5', 'gpt-5.5', 6, openai('gpt-5.5', tokens(5, 30))),
  chat('gpt_5_4', 'OpenAI GPT-5.4', 'gpt-5.4', 5, openai('gpt-5.4', tokens(2.5, 15))),
  chat(
    'gpt_5_4_mini',
    'OpenAI GPT-5.4 Mini',
    'gpt-5.4-mini',
    3,
    openai('gpt-5.4-mini', tokens(0.75, 4.5)),
  ),
  // Opus 4.7 and later answer 400 to a temperature other than the default.
  chat(
    'claude_opus_4_8',
    'Anthropic Claude Opus 4.8',
    'claude-opus-4-8',
    6,
    anthropic('claude-opus-4-8', tokens(5, 25), 32000, ['system']),
  ),
  chat(
    'claude_sonnet_4_6',
    'Anthropic Claude Sonnet 4.6',
    'claude-sonnet-4-6',
    5,
    anthropic('claude-sonnet-4-6', tokens(3, 15), 32000, SAMPLED),
  ),
  chat(
    'claude_haiku_4_5',
    'Anthropic Claude Haiku 4.5',
    'claude-haiku-4-5',
    3,
    anthropic('claude-haiku-4-5', tokens(1, 5), 32000, SAMPLED),
  ),
  chat(
    'gemini_3_1_pro',
    'Google Gemini 3.1 Pro',
    'gemini-3.1-pro',
    5,
    google('gemini-3.1-pro-preview', tokens(2, 12)),
  ),
  chat(
    'gemini_3_flash',
    'Google Gemini 3 Flash',
    'gemini-3-flash',
    3,
    google('gemini-3-flash-preview', tokens(0.5, 3)),
  ),
  chat(
    'mistral_medium_3_5',
    'Mistral Medium 3.5',
    'mistral-medium-3-5',
    3,
    mistral('mistral-medium-3-5', tokens(0.4, 2), SEES_READS_THINKS),
  ),
  chat(
    'ministral_8b',
    'Ministral 8B',
    'ministral-8b-2512',
    1,
    mistral('ministral-8b-2512', tokens(0.15, 0.15), SEES),
  ),
  chat(
    'deepseek_reasoner',
    'DeepSeek V3.2 Thinking',
    'deepseek-reasoner',
    2,
    deepseek('deepseek-reasoner', THINKS, ['system']),
  ),
  chat(
    'deepseek_chat',
    'DeepSeek V3.2',
    'deepseek-chat',
    2,
    deepseek('deepseek-chat', TEXT, SAMPLED),
  ),
  chat(
    'deepseek_v3p1',
    'DeepSeek V3.1',
    'deepseek-v3p1',
    3,
    fireworksServerless('deepseek-v3p1', tokens(0.56, 1.68), THINKS),
  ),
  chat(
    'llama4_maverick',
    'Meta Llama 4 Maverick',
    'llama4-maverick-instruct-basic',
    2,
    fireworksServerless('llama4-maverick-instruct-basic', tokens(0.22, 0.88), SEES),
  ),
  chat(
    'gpt_oss_120b',
    'OpenAI gpt-oss 120B',
    'gpt-oss-120b',
    2,
    fireworksServerless('gpt-oss-120b', tokens(0.15, 0.6), THINKS, REASONING),
  ),
  chat(
    'gpt_oss_20b',
    'OpenAI gpt-oss 20B',
    'gpt-oss-20b',
    1,
    fireworksServerless('gpt-oss-20b', tokens(0.07, 0.3), THINKS, REASONING),
  ),
];

const gptImage2 = (usd: number) => ({
  provider: 'openai' as const,
  upstream: 'gpt-image-2',
  usd,
  accepts: OPENAI_PICTURE,
  lifecycle: ACTIVE,
  source: source('openaiPricing'),
});

// The square prices are OpenAI's per-picture figures; the tall and wide ones take half again as
// many output tokens, and are priced so.
const currentImageCreationRows: CatalogueRow[] = [
  sizedPicture(
    'gptImage21024x1024low',
    'GPT Image 2 1024x1024 Low',
    'gpt-image-2@1024x1024low',
    1,
    gptImage2(0.006),
  ),
  sizedPicture(
    'gptImage21024x1024medium',
    'GPT Image 2 1024x1024',
    'gpt-image-2@1024x1024medium',
    3,
    gptImage2(0.053),
  ),
  sizedPicture(
    'gptImage21024x1536medium',
    'GPT Image 2 1024x1536',
    'gpt-image-2@1024x1536medium',
    4,
    gptImage2(0.08),
  ),
  sizedPicture(
    'gptImage21536x1024medium',
    'GPT Image 2 1536x1024',
    'gpt-image-2@1536x1024medium',
    4,
    gptImage2(0.08),
  ),
  sizedPicture(
    'gptImage21024x1024high',
    'GPT Image 2 1024x1024 High',
    'gpt-image-2@1024x1024high',
    5,
    gptImage2(0.211),
  ),
  sizedPicture(
    'gptImage21024x1536high',
    'GPT Image 2 1024x1536 High',
    'gpt-image-2@1024x1536high',
    6,
    gptImage2(0.317),
  ),
  sizedPicture(
    'gptImage21536x1024high',
    'GPT Image 2 1536x1024 High',
    'gpt-image-2@1536x1024high',
    6,
    gptImage2(0.317),
  ),
];

const currentImageQuestionRows: CatalogueRow[] = [
  question(
    'gpt_5_4_mini',
    'OpenAI GPT-5.4 Mini',
    'gpt-5.4-mini',
    2,
    openai('gpt-5.4-mini', tokens(0.75, 4.5)),
  ),
  question('gpt_5_4', 'OpenAI GPT-5.4', 'gpt-5.4', 4, openai('gpt-5.4', tokens(2.5, 15))),
  question(
    'claude_sonnet_4_6',
    'Anthropic Claude Sonnet 4.6',
    'claude-sonnet-4-6',
    4,
    anthropic('claude-sonnet-4-6', tokens(3, 15), 16384, SAMPLED),
  ),
  question(
    'mistral_small_latest',
    'Mistral Small',
    'mistral-small-latest',
    1,
    mistral('mistral-small-latest', tokens(0.1, 0.3), SEES),
  ),
  question(
    'mistral_medium_3_5',
    'Mistral Medium 3.5',
    'mistral-medium-3-5',
    3,
    mistral('mistral-medium-3-5', tokens(0.4, 2), SEES_READS_THINKS),
  ),
  question(
    'llama4_maverick',
    'Meta Llama 4 Maverick',
    'llama4-maverick-instruct-basic',
    1,
    fireworksServerless('llama4-maverick-instruct-basic', tokens(0.22, 0.88), SEES),
  ),
];

const currentVariantRows: CatalogueRow[] = [
  {
    key: 'gpt_image_2',
    kind: 'variant',
    displayName: 'GPT Image 2',
    modelText: 'gpt-image-2',
    provider: 'openai',
    upstream: 'gpt-image-2',
    priceLevel: 1,
    // Variants are drawn at the lowest detail.
    prices: { perPicture: [{ quality: 'low', usd: 0.006 }] },
    maxOutputTokens: 0,
    contextWindow: 0,
    abilities: PICTURES,
    accepts: ['size', 'quality'],
    lifecycle: ACTIVE,
    source: source('openaiPricing'),
  },
];

export const DEFAULT_CATALOGUE: CatalogueDocument = {
  version: 1,
  rows: [
    ...chatRows,
    ...imageCreationRows,
    ...imageQuestionRows,
    ...variantRows,
    ...currentChatRows,
    ...currentImageCreationRows,
    ...currentImageQuestionRows,
    ...currentVariantRows,
  ],
};
