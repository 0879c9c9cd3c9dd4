import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { addRows, catalogueTable, isModelKind, retireRows } from '../catalogue/catalogue_edits';
import {
  readLiveVersion,
  rollbackCatalogue,
  writeCatalogue,
  type StoredVersion,
} from '../catalogue/catalogue_store';
import { dayOf, type CatalogueRow } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';

import { firestoreOfEnvironment } from './firestore_of_environment';

const USAGE = `usage: npm run catalogue -- <command>
  show                                   the catalogue in force, one row a line
  import FILE                            replaces the whole catalogue by the JSON document in FILE
  add FILE                               adds the rows in FILE (one row or a list); same kind and
                                         model text replaces a row
  retire TEXT --on DATE [--successor TEXT] [--kind KIND]
                                         the upstream of TEXT shuts down on DATE; the successor
                                         answers from that day on (none: shown disabled)
  rollback                               puts back the version before the one in force
Works on the emulator with FIRESTORE_EMULATOR_HOST set, else on the project GOOGLE_CLOUD_PROJECT;
show with neither shows the shipped catalogue.`;

/** Files are named from where the operator ran npm, not from the functions folder it runs in. */
function readJson(file: string): unknown {
  const from = process.env.INIT_CWD ?? process.cwd();
  return JSON.parse(readFileSync(path.resolve(from, file), 'utf8'));
}

function describe(version: StoredVersion): string {
  return `version ${version.document.version} (${version.note}, ${version.writtenAt})`;
}

async function main(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      successor: { type: 'string' },
      on: { type: 'string' },
      kind: { type: 'string' },
    },
  });
  const [command, argument] = positionals;
  const db = () => firestoreOfEnvironment(process.env);
  const now = new Date();
  switch (command) {
    case 'show': {
      const named = process.env.FIRESTORE_EMULATOR_HOST ?? process.env.GOOGLE_CLOUD_PROJECT;
      const live = named === undefined ? undefined : await readLiveVersion(db());
      const document = live?.document ?? DEFAULT_CATALOGUE;
      console.log(
        live === undefined ? 'The shipped catalogue (no live copy written).' : describe(live),
      );
      console.log(catalogueTable(document.rows, dayOf(now)));
      return;
    }
    case 'import': {
      if (argument === undefined) throw new Error(USAGE);
      const file = readJson(argument) as { rows?: CatalogueRow[] };
      const written = await writeCatalogue(
        db(),
        () => ({ rows: file.rows ?? [], note: `imported ${path.basename(argument)}` }),
        now,
      );
      console.log(`Wrote ${describe(written)}.`);
      return;
    }
    case 'add': {
      if (argument === undefined) throw new Error(USAGE);
      const file = readJson(argument);
      const added = (Array.isArray(file) ? file : [file]) as CatalogueRow[];
      const written = await writeCatalogue(
        db(),
        (current) => ({
          rows: addRows(current.document.rows, added),
          note: `added ${added.map((row) => row.modelText).join(', ')}`,
        }),
        now,
      );
      console.log(`Wrote ${describe(written)}.`);
      return;
    }
    case 'retire': {
      const { on, successor, kind } = values;
      if (argument === undefined || on === undefined) throw new Error(USAGE);
      if (kind !== undefined && !isModelKind(kind))
        throw new Error(`"${kind}" is no kind of model.`);
      const written = await writeCatalogue(
        db(),
        (current) => ({
          rows: retireRows(
            current.document.rows,
            {
              modelText: argument,
              on,
              ...(successor === undefined ? {} : { successor }),
              ...(kind === undefined ? {} : { kind }),
            },
            dayOf(now),
          ),
          note: `retired ${argument} on ${on}${successor === undefined ? '' : ` for ${successor}`}`,
        }),
        now,
      );
      console.log(`Wrote ${describe(written)}.`);
      return;
    }
    case 'rollback': {
      const written = await rollbackCatalogue(db(), now);
      console.log(`Wrote ${describe(written)}.`);
      return;
    }
    default:
      throw new Error(USAGE);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
