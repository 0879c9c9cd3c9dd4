import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { ask, backToDashboard, openChat } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * The catalogue as the operator changes it while the local default runs: the operator command
 * writes the live copy to the Firestore emulator, the functions serve it, and the app's pickers
 * list it without a rebuild. Against the offline demo, so every answer is free.
 */

// The functions' build, which the emulators run: the shipped catalogue and its day arithmetic.
const require = createRequire(import.meta.url);
const { DEFAULT_CATALOGUE } = require('../functions/lib/contract/default_catalogue.js');
const { addDays, dayOf } = require('../functions/lib/contract/catalogue.js');

const run = promisify(execFile);
let folder;

/** The operator command, run from the repository as an operator runs it. */
async function catalogueCommand(...args) {
  const { stdout } = await run('npm', ['run', '--silent', 'catalogue', '--', ...args], {
    env: process.env,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

async function writeJson(name, value) {
  const file = path.join(folder, name);
  await writeFile(file, JSON.stringify(value));
  return file;
}

// A shipped chat row as the model for ours: every field the schema wants, with our own names.
const shipped = DEFAULT_CATALOGUE.rows.find((row) => row.kind === 'chat' && row.key === 'gpt4o');
const row = (key, displayName, modelText, lifecycle, successor) => {
  const { successor: _, ...rest } = shipped;
  return {
    ...rest,
    key,
    displayName,
    modelText,
    upstream: modelText,
    lifecycle,
    ...(successor && { successor }),
  };
};
const today = dayOf(new Date());
const addedRows = [
  row('nova_2', 'Nova 2', 'nova-2', { state: 'active' }),
  row('nova_1', 'Nova 1', 'nova-1', { state: 'deprecated', shutdownDate: addDays(today, 10) }),
  row('nova_old', 'Nova Old', 'nova-old', { state: 'retired', reason: 'Gone.' }, 'nova-2'),
  row('nova_0', 'Nova 0', 'nova-0', {
    state: 'retired',
    reason: 'Nova 0 was shut down by its maker.',
  }),
];

let page;

const app = appUnderTest(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'zorva-e2e-catalogue-'));
  const account = await createVerifiedAccount('catalogue');
  page = await newAppPage(app.browser);
  await openAppSignedIn(page, app.url, account);
});

// The files after this one expect the shipped catalogue.
after(async () => {
  await catalogueCommand('import', await writeJson('shipped.json', DEFAULT_CATALOGUE));
  await rm(folder, { recursive: true, force: true });
});

test('a model the operator adds is offered by the running app and answers; dated rows say so', async () => {
  await openChat(page);
  await page.getByLabel('Chat model: DeepSeek R1').click();
  await page.getByText('Select chat model:').waitFor();
  // The shipped rows the app always offered name the models that answer them now.
  const first = page.getByRole('radio', { name: 'DeepSeek R1', exact: true });
  await first.getByText(/^answered by /).waitFor();
  assert.equal(await page.getByRole('radio', { name: 'Nova 2', exact: true }).count(), 0);
  await page.keyboard.press('Escape');
  await page.getByText('Select chat model:').waitFor({ state: 'detached' });

  const out = await catalogueCommand('add', await writeJson('added.json', addedRows));
  assert.match(out, /nova-2/);
  // The functions read the live copy again after a second locally.
  await page.waitForTimeout(1500);

  await page.getByLabel('Chat model: DeepSeek R1').click();
  const added = page.getByRole('radio', { name: 'Nova 2', exact: true });
  await added.waitFor();
  const retiring = page.getByRole('radio', { name: 'Nova 1', exact: true });
  await retiring.getByText(`retires on ${addDays(today, 10)}`).waitFor();
  const answered = page.getByRole('radio', { name: 'Nova Old', exact: true });
  await answered.getByText('answered by Nova 2').waitFor();
  const gone = page.getByRole('radio', { name: 'Nova 0', exact: true });
  await gone.getByText('Nova 0 was shut down by its maker.').waitFor();
  assert.equal(await gone.getAttribute('aria-disabled'), 'true');
  // The demo costs nothing, and says so where the budget would be.
  await page.getByText('free', { exact: true }).waitFor();
  await screenshot(page, 'catalogue-picker');

  await added.click();
  await page.getByLabel('Chat model: Nova 2').waitFor();
  await ask(page, 'Who are you?');
  await page.getByText('Demo answer from nova-2', { exact: false }).first().waitFor();
  // What the answer cost shows under it, and stays after a reload.
  await page.getByText('free', { exact: true }).first().waitFor();
  await screenshot(page, 'catalogue-answer');

  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await openChat(page);
  await page.getByLabel('Chat model: Nova 2').waitFor();
  await page.getByText('Demo answer from nova-2', { exact: false }).first().waitFor();
  await page.getByText('free', { exact: true }).first().waitFor();
  await backToDashboard(page);
});
