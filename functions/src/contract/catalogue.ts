/**
 * The model catalogue as data: every model the app offers is one row. This folder is compiled by
 * both the app and the functions, so it holds types, constants and pure functions only and imports
 * nothing from outside itself.
 */

export const MODEL_KINDS = ['chat', 'imageCreation', 'imageQuestion', 'variant'] as const;
export type ModelKind = (typeof MODEL_KINDS)[number];

export const PROVIDERS = [
  'openai',
  'anthropic',
  'google',
  'mistral',
  'deepseek',
  'fireworks',
  'stability',
  'openai-compatible',
] as const;
export type ProviderName = (typeof PROVIDERS)[number];

/** A model's relative cost: 1 is the cheapest, 6 the dearest. */
export const PRICE_LEVELS = [1, 2, 3, 4, 5, 6] as const;
export type PriceLevel = (typeof PRICE_LEVELS)[number];

/**
 * The settings a request may carry besides its prompt. A row lists those its upstream accepts;
 * the backend never sends one that is not listed (reasoning models refuse a temperature, some
 * refuse a system message).
 */
export const REQUEST_SETTINGS = [
  'system',
  'temperature',
  'reasoningEffort',
  'size',
  'quality',
  'style',
  'negativePrompt',
  'seed',
  'aspectRatio',
] as const;
export type RequestSetting = (typeof REQUEST_SETTINGS)[number];

/** The price of one picture of a size and quality; an absent size or quality matches any. */
export interface PicturePrice {
  size?: string;
  quality?: string;
  usd: number;
}

/** List prices in US dollars. */
export interface ModelPrices {
  inputPerMillion?: number;
  outputPerMillion?: number;
  perPicture?: readonly PicturePrice[];
}

export interface ModelAbilities {
  /** Sees pictures. */
  vision: boolean;
  /** Reads documents (PDF and the like) sent with the prompt. */
  documents: boolean;
  /** Thinks before it answers. */
  reasoning: boolean;
}

/** Dates are calendar days in UTC, "YYYY-MM-DD". */
export type Lifecycle =
  | { state: 'active' }
  /** Served by its own upstream until `shutdownDate`, by its successor from that day on. */
  | { state: 'deprecated'; shutdownDate: string }
  /** Served by its successor; with none, shown disabled with `reason`. */
  | { state: 'retired'; shutdownDate?: string; reason: string };

/** The provider's page a row's facts were taken from, and the day they were checked. */
export interface RowSource {
  page: string;
  checked: string;
}

/** A picture row's own request, for rows whose model text names a size and quality. */
export interface PictureRequest {
  size: string;
  quality: string;
}

export interface CatalogueRow {
  /**
   * Stable within its kind and never reused: the app stores a choice as "<enum name>.<key>"
   * (for example "ChatServiceType.deepseek_r1").
   */
  key: string;
  kind: ModelKind;
  displayName: string;
  /** What the app sends; unique within its kind. */
  modelText: string;
  provider: ProviderName;
  /** The provider's id of the model. */
  upstream: string;
  priceLevel: PriceLevel;
  prices: ModelPrices;
  /** Tokens the answer may take; 0 for models that answer with pictures. */
  maxOutputTokens: number;
  /** Tokens the model reads at most; 0 for models that answer with pictures. */
  contextWindow: number;
  abilities: ModelAbilities;
  accepts: readonly RequestSetting[];
  /** Set on picture rows whose model text names one size and quality ("dall-e-3@1024x1792hd"). */
  picture?: PictureRequest;
  lifecycle: Lifecycle;
  /** The model text of the row of the same kind that answers once this one is shut down. */
  successor?: string;
  source: RowSource;
}

export interface CatalogueDocument {
  /** Grows by one with every change an operator makes. */
  version: number;
  /** In the order the pickers list them. */
  rows: readonly CatalogueRow[];
}

/** What the app is served of a row: what it shows and what it sends. */
export type ServedRow = Pick<
  CatalogueRow,
  | 'key'
  | 'kind'
  | 'displayName'
  | 'modelText'
  | 'provider'
  | 'priceLevel'
  | 'abilities'
  | 'accepts'
  | 'picture'
  | 'lifecycle'
  | 'successor'
>;

/** The `catalogue` endpoint's answer. */
export interface ServedCatalogue {
  version: number;
  rows: readonly ServedRow[];
}

/** The enumeration name the app stores a choice of each kind under. */
export const STORED_ENUM_NAMES = {
  chat: 'ChatServiceType',
  imageCreation: 'ImageCreationServiceType',
  imageQuestion: 'ImageQuestionServiceType',
  variant: 'VariantServiceType',
} as const satisfies Record<ModelKind, string>;

/** A row within this many days of its shutdown says "retires on …". */
export const RETIRES_SOON_DAYS = 30;

/** The calendar day in UTC of an instant, "YYYY-MM-DD". */
export function dayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The day `days` after `day`. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return dayOf(date);
}

export function servedRow(row: CatalogueRow): ServedRow {
  const served: ServedRow = {
    key: row.key,
    kind: row.kind,
    displayName: row.displayName,
    modelText: row.modelText,
    provider: row.provider,
    priceLevel: row.priceLevel,
    abilities: row.abilities,
    accepts: row.accepts,
    lifecycle: row.lifecycle,
  };
  return {
    ...served,
    ...(row.picture === undefined ? {} : { picture: row.picture }),
    ...(row.successor === undefined ? {} : { successor: row.successor }),
  };
}

export function servedCatalogue(document: CatalogueDocument): ServedCatalogue {
  return { version: document.version, rows: document.rows.map(servedRow) };
}

/** Whether a row's own upstream still answers on `today`. */
export function isInService(row: Pick<CatalogueRow, 'lifecycle'>, today: string): boolean {
  const { lifecycle } = row;
  if (lifecycle.state === 'active') return true;
  if (lifecycle.state === 'retired') return false;
  return today < lifecycle.shutdownDate;
}

type RowLike = Pick<CatalogueRow, 'kind' | 'modelText' | 'displayName' | 'lifecycle' | 'successor'>;

/** The row of `kind` that the app asks for by `modelText`. */
export function findRow<R extends Pick<CatalogueRow, 'kind' | 'modelText'>>(
  rows: readonly R[],
  kind: ModelKind,
  modelText: string,
): R | undefined {
  return rows.find((row) => row.kind === kind && row.modelText === modelText);
}

/** Who answers a row on a day: itself, a successor down the chain, or nobody (and why). */
export type Answerer<R> =
  { ok: true; row: R; isSuccessor: boolean } | { ok: false; reason: string };

const NO_SUCCESSOR = 'This model has been retired by its provider.';

function reasonOf(row: RowLike): string {
  return row.lifecycle.state === 'retired' ? row.lifecycle.reason : NO_SUCCESSOR;
}

/**
 * Follows the successors from `row` to the first one still in service on `today`. A chain that
 * ends, names a missing row or comes back on itself answers with the reason of its last row.
 */
export function answererOf<R extends RowLike>(
  rows: readonly R[],
  row: R,
  today: string,
): Answerer<R> {
  const seen = new Set<string>();
  let current = row;
  for (;;) {
    if (isInService(current, today))
      return { ok: true, row: current, isSuccessor: current !== row };
    seen.add(current.modelText);
    const next =
      current.successor === undefined ? undefined : findRow(rows, row.kind, current.successor);
    if (next === undefined || seen.has(next.modelText))
      return { ok: false, reason: reasonOf(current) };
    current = next;
  }
}

/** What a picker says of a row on a day, besides its name and price level. */
export type RowNotice =
  | { kind: 'none' }
  /** Its own upstream answers until `date`, which is at most 30 days ahead. */
  | { kind: 'retiresOn'; date: string }
  /** Its successor answers: "answered by <displayName>". */
  | { kind: 'answeredBy'; displayName: string }
  /** Nothing answers it: shown disabled with the reason. */
  | { kind: 'unavailable'; reason: string };

export function rowNotice<R extends RowLike>(rows: readonly R[], row: R, today: string): RowNotice {
  const answerer = answererOf(rows, row, today);
  if (!answerer.ok) return { kind: 'unavailable', reason: answerer.reason };
  if (answerer.isSuccessor) return { kind: 'answeredBy', displayName: answerer.row.displayName };
  const { lifecycle } = row;
  if (
    lifecycle.state === 'deprecated' &&
    lifecycle.shutdownDate <= addDays(today, RETIRES_SOON_DAYS)
  ) {
    return { kind: 'retiresOn', date: lifecycle.shutdownDate };
  }
  return { kind: 'none' };
}

/**
 * A picture row's model text: the model, "@", width "x" height, then the quality unless it is the
 * standard one ("dall-e-3@1024x1792hd", "gpt-image-1@1024x1536high").
 */
export function pictureModelText(model: string, picture: PictureRequest): string {
  const quality = picture.quality === 'standard' ? '' : picture.quality;
  return `${model}@${picture.size}${quality}`;
}

/** The model and picture request of a picture row's model text, if it has that form. */
export function parsePictureModelText(
  modelText: string,
): { model: string; picture: PictureRequest } | undefined {
  const match = /^(.+)@(\d+x\d+)([a-z]*)$/.exec(modelText);
  if (match === null) return undefined;
  return { model: match[1], picture: { size: match[2], quality: match[3] || 'standard' } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isDay = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

function isLifecycle(value: unknown): value is Lifecycle {
  if (!isRecord(value)) return false;
  if (value.state === 'active') return true;
  if (value.state === 'deprecated') return isDay(value.shutdownDate);
  return value.state === 'retired' && typeof value.reason === 'string';
}

function isServedRow(value: unknown): value is ServedRow {
  if (!isRecord(value)) return false;
  const abilities = value.abilities;
  return (
    typeof value.key === 'string' &&
    (MODEL_KINDS as readonly unknown[]).includes(value.kind) &&
    typeof value.displayName === 'string' &&
    typeof value.modelText === 'string' &&
    (PROVIDERS as readonly unknown[]).includes(value.provider) &&
    (PRICE_LEVELS as readonly unknown[]).includes(value.priceLevel) &&
    isRecord(abilities) &&
    typeof abilities.vision === 'boolean' &&
    Array.isArray(value.accepts) &&
    isLifecycle(value.lifecycle) &&
    (value.successor === undefined || typeof value.successor === 'string') &&
    (value.picture === undefined ||
      (isRecord(value.picture) &&
        typeof value.picture.size === 'string' &&
        typeof value.picture.quality === 'string'))
  );
}

/**
 * A served catalogue read from the wire, or undefined when it is not one. Rows this version does
 * not understand (a kind or provider added later) are left out rather than refusing the rest.
 */
export function readServedCatalogue(value: unknown): ServedCatalogue | undefined {
  if (!isRecord(value) || typeof value.version !== 'number' || !Array.isArray(value.rows)) {
    return undefined;
  }
  return { version: value.version, rows: value.rows.filter(isServedRow) };
}
