import { z } from 'zod';

import {
  MODEL_KINDS,
  PRICE_LEVELS,
  PROVIDERS,
  REQUEST_SETTINGS,
  type CatalogueDocument,
} from '../contract/catalogue';

const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a day, YYYY-MM-DD')
  .refine((text) => {
    const date = new Date(`${text}T00:00:00Z`);
    return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
  }, 'must be a real day');
const usd = z.number().finite().nonnegative();
const tokens = z.number().int().nonnegative();
const text = z.string().trim().min(1);

const lifecycle = z.discriminatedUnion('state', [
  z.strictObject({ state: z.literal('active') }),
  z.strictObject({ state: z.literal('deprecated'), shutdownDate: day }),
  z.strictObject({ state: z.literal('retired'), shutdownDate: day.optional(), reason: text }),
]);

const row = z.strictObject({
  key: z.string().regex(/^[A-Za-z0-9_]+$/, 'must be letters, digits and _ only'),
  kind: z.enum(MODEL_KINDS),
  displayName: text,
  modelText: text,
  provider: z.enum(PROVIDERS),
  upstream: text,
  priceLevel: z.union(PRICE_LEVELS.map((level) => z.literal(level))),
  prices: z.strictObject({
    inputPerMillion: usd.optional(),
    outputPerMillion: usd.optional(),
    perPicture: z
      .array(z.strictObject({ size: text.optional(), quality: text.optional(), usd }))
      .optional(),
  }),
  maxOutputTokens: tokens,
  contextWindow: tokens,
  abilities: z.strictObject({
    vision: z.boolean(),
    documents: z.boolean(),
    reasoning: z.boolean(),
  }),
  accepts: z.array(z.enum(REQUEST_SETTINGS)),
  picture: z
    .strictObject({ size: z.string().regex(/^\d+x\d+$/, 'must be WIDTHxHEIGHT'), quality: text })
    .optional(),
  lifecycle,
  successor: text.optional(),
  source: z.strictObject({ page: z.url(), checked: day }),
});

type Row = z.infer<typeof row>;

const rowId = (candidate: Pick<Row, 'kind' | 'modelText'>) =>
  `${candidate.kind}:${candidate.modelText}`;

/** The checks that look at more than one row: names unique, successors real and acyclic. */
function checkRows(rows: readonly Row[], context: z.RefinementCtx): void {
  const byId = new Map<string, number>();
  const keys = new Map<string, number>();
  rows.forEach((candidate, index) => {
    if (byId.has(rowId(candidate))) {
      context.addIssue({
        code: 'custom',
        path: [index, 'modelText'],
        message: `is already the model text of row ${(byId.get(rowId(candidate)) ?? 0) + 1}`,
      });
    }
    byId.set(rowId(candidate), index);
    const key = `${candidate.kind}:${candidate.key}`;
    if (keys.has(key)) {
      context.addIssue({
        code: 'custom',
        path: [index, 'key'],
        message: `is already the key of row ${(keys.get(key) ?? 0) + 1}`,
      });
    }
    keys.set(key, index);
  });
  rows.forEach((candidate, index) => {
    if (candidate.successor === undefined) return;
    const target = byId.get(`${candidate.kind}:${candidate.successor}`);
    if (target === undefined) {
      context.addIssue({
        code: 'custom',
        path: [index, 'successor'],
        message: `"${candidate.successor}" names no ${candidate.kind} row`,
      });
      return;
    }
    // Walk the chain: coming back to a row already passed is a cycle.
    const passed = [candidate.modelText];
    for (let next: Row | undefined = rows[target]; next !== undefined;) {
      if (passed.includes(next.modelText)) {
        context.addIssue({
          code: 'custom',
          path: [index, 'successor'],
          message: `makes a cycle: ${[...passed, next.modelText].join(' → ')}`,
        });
        return;
      }
      passed.push(next.modelText);
      const after: number | undefined =
        next.successor === undefined ? undefined : byId.get(`${next.kind}:${next.successor}`);
      next = after === undefined ? undefined : rows[after];
    }
  });
}

const document = z.strictObject({
  version: z.number().int().positive(),
  rows: z.array(row).min(1).superRefine(checkRows),
});

export class CatalogueInvalid extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The catalogue is not valid:\n${problems.map((line) => `- ${line}`).join('\n')}`);
    this.name = 'CatalogueInvalid';
  }
}

/** "row 3 (chat "o1-preview") successor: …", or the document's own field. */
function describeIssue(issue: z.core.$ZodIssue, input: unknown): string {
  const [top, index, ...field] = issue.path;
  if (top === 'rows' && typeof index === 'number') {
    const rows = (input as { rows?: unknown[] }).rows ?? [];
    const named = rows[index] as { kind?: unknown; modelText?: unknown } | undefined;
    const label =
      typeof named?.modelText === 'string' ? ` (${String(named.kind)} "${named.modelText}")` : '';
    const path = field.length === 0 ? '' : ` ${field.join('.')}`;
    return `row ${index + 1}${label}${path}: ${issue.message}`;
  }
  return `${issue.path.join('.') || 'document'}: ${issue.message}`;
}

/** The document checked whole; a bad one is refused with every problem, naming row and field. */
export function parseCatalogue(input: unknown): CatalogueDocument {
  const result = document.safeParse(input);
  if (!result.success) {
    throw new CatalogueInvalid(result.error.issues.map((issue) => describeIssue(issue, input)));
  }
  return result.data;
}
