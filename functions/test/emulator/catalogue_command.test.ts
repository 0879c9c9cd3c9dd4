import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import {
  CATALOGUE_COLLECTION,
  LIVE_DOCUMENT,
  readLiveVersion,
} from '../../src/catalogue/catalogue_store';
import { findRow, type CatalogueRow, type ServedCatalogue } from '../../src/contract/catalogue';
import { DEFAULT_CATALOGUE } from '../../src/contract/default_catalogue';
import { callFunction } from '../../src/testing/call_function';

import { appCheckToken, functionUrl, signInDemo } from './emulator_env';

const run = promisify(execFile);
const db = getFirestore(initializeApp({ projectId: 'demo-zorva' }, 'catalogue-command'));
let folder: string;

/** The operator command as built, run from `folder` the way npm runs it from the repo root. */
async function catalogue(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run('node', ['lib/tools/catalogue_command.js', ...args], {
      env: { ...process.env, INIT_CWD: folder },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

async function clear(): Promise<void> {
  await db.recursiveDelete(db.collection(CATALOGUE_COLLECTION).doc(LIVE_DOCUMENT));
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'zorva-catalogue-'));
  await clear();
});

// Later suites call the functions, which must find the shipped catalogue again.
afterAll(async () => {
  await clear();
  await rm(folder, { recursive: true, force: true });
});

const chatRow = (modelText: string) =>
  findRow(DEFAULT_CATALOGUE.rows, 'chat', modelText) as CatalogueRow;

describe('npm run catalogue', () => {
  test('shows the shipped catalogue while none is written, one row a line', async () => {
    const { code, out } = await catalogue('show');
    expect(code).toBe(0);
    const lines = out.trim().split('\n');
    expect(lines[0]).toBe('The shipped catalogue (no live copy written).');
    expect(lines[1]).toMatch(
      /^kind +key +model text +provider +upstream +state +shutdown +successor/,
    );
    expect(lines).toHaveLength(DEFAULT_CATALOGUE.rows.length + 2);
    expect(lines.find((line) => line.includes(' deepseek_r1 '))).toMatch(
      /fireworks +accounts\/fireworks\/models\/deepseek-r1 +retired +deepseek-v3p1 +fireworks accounts\/fireworks\/models\/deepseek-v3p1/,
    );
  });

  test('adds a model, retires one on a date, and rolls each change back', async () => {
    const added: CatalogueRow = {
      ...chatRow('gpt-5.4-mini'),
      key: 'local_model',
      displayName: 'Local Model',
      modelText: 'local-model',
      upstream: 'local-model-1',
    };
    await writeFile(path.join(folder, 'row.json'), JSON.stringify(added));
    expect((await catalogue('add', 'row.json')).code).toBe(0);
    let live = await readLiveVersion(db);
    expect(live?.document.version).toBe(DEFAULT_CATALOGUE.version + 1);
    expect(live?.document.rows.at(-1)?.modelText).toBe('local-model');

    const retired = await catalogue(
      'retire',
      'local-model',
      '--successor',
      'gpt-5.4',
      '--on',
      '2030-01-01',
    );
    expect(retired).toMatchObject({ code: 0, out: expect.stringContaining('retired local-model') });
    live = await readLiveVersion(db);
    expect(findRow(live?.document.rows ?? [], 'chat', 'local-model')).toMatchObject({
      lifecycle: { state: 'deprecated', shutdownDate: '2030-01-01' },
      successor: 'gpt-5.4',
    });

    expect((await catalogue('rollback')).code).toBe(0);
    live = await readLiveVersion(db);
    expect(live?.note).toBe(`rolled back to version ${DEFAULT_CATALOGUE.version + 1}`);
    expect(findRow(live?.document.rows ?? [], 'chat', 'local-model')?.lifecycle).toEqual({
      state: 'active',
    });
  });

  test.each([
    [
      'a successor that does not exist',
      ['retire', 'gpt-4o', '--successor', 'gpt-9', '--on', '2027-01-14'],
    ],
    ['a cycle', ['retire', 'gpt-5.4', '--successor', 'gpt-4o', '--on', '2027-01-01']],
    ['a day that is none', ['retire', 'gpt-4o', '--on', '2027-13-01']],
  ])('refuses %s, naming the row and the field, and writes nothing', async (_case, args) => {
    const before = (await readLiveVersion(db))?.document.version;
    const { code, out } = await catalogue(...args);
    expect(code).toBe(1);
    expect(out).toMatch(/row \d+ \(chat "gpt-[^"]+"\) (successor|lifecycle\.shutdownDate): /);
    expect((await readLiveVersion(db))?.document.version).toBe(before);
  });
});

describe('the running functions', () => {
  test('serve and answer a model the operator added, with no rebuild', async () => {
    const added = { ...chatRow('gpt-5.4-mini'), key: 'added_here', displayName: 'Added Here' };
    await writeFile(
      path.join(folder, 'added.json'),
      JSON.stringify({ ...added, modelText: 'added-here', upstream: 'added-here-1' }),
    );
    expect((await catalogue('add', 'added.json')).code).toBe(0);
    // The emulator's functions read the live copy again after a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const served = (await (await fetch(functionUrl('catalogue'))).json()) as ServedCatalogue;
    expect(served.rows.at(-1)).toMatchObject({
      modelText: 'added-here',
      displayName: 'Added Here',
    });

    const demo = await signInDemo();
    const response = await callFunction(
      functionUrl('chatWithModel'),
      { userID: demo.uid, model: 'added-here', messages: [{ role: 'user', content: 'Hi' }] },
      { appCheck: appCheckToken(), idToken: demo.idToken },
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expect.stringContaining('Demo answer from added-here'));
    expect(response.headers.get('x-call-cost')).toBe('free');
  });
});
