import {
  answererOf,
  isInService,
  type CatalogueDocument,
  type CatalogueRow,
} from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';

import { CatalogueInvalid, parseCatalogue } from './catalogue_schema';

const TODAY = '2026-12-21';
const rows = DEFAULT_CATALOGUE.rows;

function problemsOf(document: unknown): readonly string[] {
  try {
    parseCatalogue(document);
    return [];
  } catch (error) {
    if (error instanceof CatalogueInvalid) return error.problems;
    throw error;
  }
}

/** The shipped catalogue with one row changed. */
function withRow(index: number, change: (row: CatalogueRow) => object): unknown {
  return { ...DEFAULT_CATALOGUE, rows: rows.map((row, at) => (at === index ? change(row) : row)) };
}

const indexOf = (kind: CatalogueRow['kind'], modelText: string) =>
  rows.findIndex((row) => row.kind === kind && row.modelText === modelText);

describe('the shipped catalogue', () => {
  test('passes the schema whole', () => {
    expect(problemsOf(DEFAULT_CATALOGUE)).toEqual([]);
  });

  test('begins with the 23 chat, 13 image and 8 vision models the app has always offered', () => {
    const kinds = rows.slice(0, 44).map((row) => row.kind);
    expect(kinds.filter((kind) => kind === 'chat')).toHaveLength(23);
    expect(kinds.filter((kind) => kind === 'imageCreation')).toHaveLength(13);
    expect(kinds.filter((kind) => kind === 'imageQuestion')).toHaveLength(8);
    expect(rows.slice(0, 3).map((row) => row.key)).toEqual(['deepseek_r1', 'deepseek_v3', 'o1']);
  });

  test('serves no row by an upstream whose shutdown date has passed, and the chat default answers', () => {
    const servedByTheDead = rows.flatMap((row) => {
      const answerer = answererOf(rows, row, TODAY);
      if (!answerer.ok) return [];
      const { lifecycle } = answerer.row;
      const isPast = lifecycle.state !== 'active' && (lifecycle.shutdownDate ?? '') <= TODAY;
      return isPast || !isInService(answerer.row, TODAY) ? [`${row.kind} ${row.modelText}`] : [];
    });
    expect(servedByTheDead).toEqual([]);
    expect(answererOf(rows, rows[indexOf('chat', 'deepseek-r1')], TODAY)).toMatchObject({
      ok: true,
      row: { provider: 'fireworks' },
    });
  });

  test('gives every row it has always offered a model that answers today', () => {
    const unanswered = rows
      .slice(0, 44)
      .filter((row) => !answererOf(rows, row, TODAY).ok)
      .map((row) => row.modelText);
    expect(unanswered).toEqual([]);
  });
});

describe('a bad edit', () => {
  const o1 = indexOf('chat', 'o1-preview');
  const sonnet = indexOf('chat', 'claude-sonnet-4-6');
  test.each<[string, unknown, string]>([
    [
      'a successor that names no row of its kind',
      withRow(o1, (row) => ({ ...row, successor: 'dall-e-3@1024x1024' })),
      'row 3 (chat "o1-preview") successor: "dall-e-3@1024x1024" names no chat row',
    ],
    [
      'a cycle of successors',
      withRow(sonnet, (row) => ({ ...row, successor: 'claude-3-5-sonnet-latest' })),
      'row 10 (chat "claude-3-5-sonnet-latest") successor: makes a cycle: claude-3-5-sonnet-latest → claude-sonnet-4-6 → claude-3-5-sonnet-latest',
    ],
    [
      'a shutdown date that is no day',
      withRow(o1, (row) => ({
        ...row,
        lifecycle: { state: 'deprecated', shutdownDate: '2027-02-30' },
      })),
      'row 3 (chat "o1-preview") lifecycle.shutdownDate: must be a real day',
    ],
    [
      'a model text used twice in a kind',
      withRow(1, (row) => ({ ...row, modelText: 'deepseek-r1' })),
      'row 2 (chat "deepseek-r1") modelText: is already the model text of row 1',
    ],
    [
      'a provider nobody serves',
      withRow(o1, (row) => ({ ...row, provider: 'acme' })),
      'row 3 (chat "o1-preview") provider: Invalid option',
    ],
    [
      'a negative price',
      withRow(o1, (row) => ({ ...row, prices: { inputPerMillion: -1 } })),
      'row 3 (chat "o1-preview") prices.inputPerMillion: Too small',
    ],
    [
      'a setting nobody knows',
      withRow(o1, (row) => ({ ...row, accepts: ['temperatur'] })),
      'row 3 (chat "o1-preview") accepts.0: Invalid option',
    ],
  ])('is refused naming the row and the field: %s', (_case, document, problem) => {
    expect(problemsOf(document).join('\n')).toContain(problem);
  });

  test('with no rows at all is refused', () => {
    const empty: CatalogueDocument = { version: 2, rows: [] };
    expect(problemsOf(empty)).toEqual([expect.stringContaining('rows')]);
  });
});
