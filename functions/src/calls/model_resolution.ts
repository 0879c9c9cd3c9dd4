import {
  answererOf,
  dayOf,
  findRow,
  type CatalogueDocument,
  type CatalogueRow,
  type ModelKind,
  type ProviderName,
} from '../contract/catalogue';
import { Refusal } from '../http/refusal';

/** An operator's replacement of one row: another model (of any provider) or a refusal. */
export type RowOverride =
  { provider?: ProviderName; upstream: string; maxOutputTokens?: number } | { refuse: string };

export type RegistryOverrides = Readonly<Record<string, RowOverride>>;

/** The model that will answer a model text today, and the row whose facts apply to the call. */
export interface ResolvedModel {
  modelText: string;
  /** The row that answers: the one asked for, or a successor down its chain. */
  row: CatalogueRow;
  provider: ProviderName;
  upstream: string;
  maxOutputTokens: number;
}

const KIND_NAMES: Record<ModelKind, string> = {
  chat: 'chat model',
  imageCreation: 'image model',
  imageQuestion: 'vision model',
  variant: 'variant model',
};

/** The row of `kind` the app asked for, refused when the catalogue has none or nothing answers it. */
export function requireModel(
  document: CatalogueDocument,
  kind: ModelKind,
  modelText: string,
  now: Date,
): CatalogueRow {
  const row = findRow(document.rows, kind, modelText);
  if (row === undefined) {
    throw new Refusal(400, `The ${KIND_NAMES[kind]} "${modelText.slice(0, 80)}" is not supported.`);
  }
  const answerer = answererOf(document.rows, row, dayOf(now));
  if (!answerer.ok) throw new Refusal(410, answerer.reason);
  return row;
}

function resolvedBy(modelText: string, row: CatalogueRow): ResolvedModel {
  return {
    modelText,
    row,
    provider: row.provider,
    upstream: row.upstream,
    maxOutputTokens: row.maxOutputTokens,
  };
}

/**
 * Who answers `modelText` on the day of `now`: the row's own upstream until its shutdown date, its
 * successor (down the chain) from that day on. An operator's override replaces the row outright.
 */
export function resolveModel(
  document: CatalogueDocument,
  kind: ModelKind,
  modelText: string,
  overrides: RegistryOverrides,
  now: Date,
): ResolvedModel {
  const row = requireModel(document, kind, modelText, now);
  const override = overrides[modelText];
  if (override !== undefined && 'refuse' in override) throw new Refusal(410, override.refuse);
  if (override !== undefined) {
    const provider = override.provider ?? row.provider;
    // Another upstream is charged at its own list prices where the catalogue has a row for it; one
    // it does not know (a self-hosted model, say) at the prices of the row it stands in for.
    const priced = document.rows.find(
      (other) =>
        other.kind === kind && other.provider === provider && other.upstream === override.upstream,
    );
    return {
      modelText,
      row: priced === undefined ? row : { ...row, prices: priced.prices },
      provider,
      upstream: override.upstream,
      maxOutputTokens: override.maxOutputTokens ?? row.maxOutputTokens,
    };
  }
  const answerer = answererOf(document.rows, row, dayOf(now));
  // requireModel has refused a row that nothing answers.
  return resolvedBy(modelText, answerer.ok ? answerer.row : row);
}

/**
 * Who answers once the answering row's upstream turned out to be gone before its date: the next
 * successor that is in service today, if there is one.
 */
export function fallbackOf(
  document: CatalogueDocument,
  resolved: ResolvedModel,
  now: Date,
): ResolvedModel | undefined {
  const { successor, kind } = resolved.row;
  if (successor === undefined) return undefined;
  const next = findRow(document.rows, kind, successor);
  if (next === undefined) return undefined;
  const answerer = answererOf(document.rows, next, dayOf(now));
  return answerer.ok ? resolvedBy(resolved.modelText, answerer.row) : undefined;
}
