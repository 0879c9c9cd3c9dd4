import {
  answererOf,
  MODEL_KINDS,
  type CatalogueRow,
  type Lifecycle,
  type ModelKind,
} from '../contract/catalogue';

/** The operator's edits of the rows, as pure steps; the whole document is checked when written. */

export interface Retirement {
  modelText: string;
  /** The day the upstream shuts down: until then the row is deprecated, from then on retired. */
  on: string;
  successor?: string;
  /** Only the row of this kind, where a model text names rows of several. */
  kind?: ModelKind;
}

export function retireRows(
  rows: readonly CatalogueRow[],
  retirement: Retirement,
  today: string,
): CatalogueRow[] {
  const isTarget = (row: CatalogueRow) =>
    row.modelText === retirement.modelText &&
    (retirement.kind === undefined || row.kind === retirement.kind);
  if (!rows.some(isTarget)) {
    throw new Error(`No row has the model text "${retirement.modelText}".`);
  }
  const lifecycle: Lifecycle =
    retirement.on > today
      ? { state: 'deprecated', shutdownDate: retirement.on }
      : {
          state: 'retired',
          shutdownDate: retirement.on,
          reason: `Retired by its provider on ${retirement.on}.`,
        };
  return rows.map((row) => {
    if (!isTarget(row)) return row;
    const { successor: _replaced, ...rest } = row;
    return {
      ...rest,
      lifecycle,
      ...(retirement.successor === undefined ? {} : { successor: retirement.successor }),
    };
  });
}

/** New rows go after the others; a row of the same kind and model text is replaced in place. */
export function addRows(
  rows: readonly CatalogueRow[],
  added: readonly CatalogueRow[],
): CatalogueRow[] {
  const sameRow = (a: CatalogueRow, b: CatalogueRow) =>
    a.kind === b.kind && a.modelText === b.modelText;
  const replaced = rows.map((row) => added.find((candidate) => sameRow(candidate, row)) ?? row);
  return [
    ...replaced,
    ...added.filter((candidate) => !rows.some((row) => sameRow(row, candidate))),
  ];
}

const COLUMNS = [
  'kind',
  'key',
  'model text',
  'provider',
  'upstream',
  'state',
  'shutdown',
  'successor',
  'answered today by',
  'source',
  'checked',
] as const;

/** The rows as a table of text, one line each, in the order the pickers list them. */
export function catalogueTable(rows: readonly CatalogueRow[], today: string): string {
  const lines = rows.map((row) => {
    const answerer = answererOf(rows, row, today);
    const { lifecycle } = row;
    return [
      row.kind,
      row.key,
      row.modelText,
      row.provider,
      row.upstream,
      lifecycle.state,
      lifecycle.state === 'active' ? '' : (lifecycle.shutdownDate ?? ''),
      row.successor ?? '',
      answerer.ok
        ? `${answerer.row.provider} ${answerer.row.upstream}`
        : `nobody: ${answerer.reason}`,
      row.source.page,
      row.source.checked,
    ];
  });
  const widths = COLUMNS.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [format(COLUMNS), ...lines.map(format)].join('\n');
}

export function isModelKind(value: string): value is ModelKind {
  return (MODEL_KINDS as readonly string[]).includes(value);
}
