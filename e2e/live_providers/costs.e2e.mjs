import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppPage, screenshot } from '../support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from '../support/emulator.mjs';
import {
  backToDashboard,
  chooseModel,
  openChat,
  openTool,
  send,
  visible,
} from '../support/screens.mjs';
import { appUnderTest } from '../support/tested_app.mjs';

/*
 * What calls cost, against the loopback fakes of OpenAI and Stability AI, which report their
 * usage as the real APIs do: the cost under each answer and picture, kept with the chat across a
 * reload, and what is left of the day's budget going down after a call.
 */

let page;

const app = appUnderTest(async () => {
  const account = await createVerifiedAccount('costs');
  page = await newAppPage(app.browser);
  await openAppSignedIn(page, app.url, account);
});

const amount = /^<?\$\d+\.\d+$/;
const leftLine = /^\$([\d.]+) left today$/;

/** The dollars of the open dialog's "… left today" line, once it is in. */
async function leftToday() {
  const line = page.getByText(leftLine);
  await line.waitFor({ timeout: 30_000 });
  return Number(leftLine.exec(await line.innerText())[1]);
}

test('a chat answer shows its cost, which stays after a reload', async () => {
  await openChat(page);
  await chooseModel(page, page.getByLabel(/^Chat model: /), 'OpenAI GPT 4o');
  await send(page, 'What does this cost?');
  await page.getByText('OpenAI fake', { exact: true }).waitFor({ timeout: 30_000 });
  const cost = page.getByText(amount).first();
  await cost.waitFor();
  const shown = await cost.innerText();
  await screenshot(page, 'costs-chat');

  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await openChat(page);
  await page.getByText('OpenAI fake', { exact: true }).waitFor();
  await page.getByText(shown, { exact: true }).waitFor();
  await backToDashboard(page);
});

test('a picture shows its cost, and what is left today goes down after it', async () => {
  await openTool(page, 'Image Creation', 'image-creation-screen');
  await visible(page.getByTestId('model-strip')).click();
  const before = await leftToday();
  await page.getByRole('radio', { name: 'Dall-E3 1024x1024', exact: true }).click();
  await page.getByText('Select image model:').waitFor({ state: 'detached' });

  await page.getByLabel('Prompt', { exact: true }).fill('A costly harbour');
  await page.getByText('Create Image').click();
  await page.getByText('"A costly harbour"').waitFor({ timeout: 60_000 });
  assert.match(await page.getByTestId('cost-note').innerText(), amount);
  await screenshot(page, 'costs-picture');

  // Asked for again at each opening: the earlier figure shows until the new one is in.
  await visible(page.getByTestId('model-strip')).click();
  await page.waitForFunction(
    ({ source, limit }) =>
      [...document.querySelectorAll('div')].some((node) => {
        const match = new RegExp(source).exec(node.textContent ?? '');
        return node.children.length === 0 && match !== null && Number(match[1]) < limit;
      }),
    { source: leftLine.source, limit: before },
    { timeout: 30_000 },
  );
  assert.ok((await leftToday()) < before, 'what is left today did not go down');
  await screenshot(page, 'costs-left-today');
  await page.keyboard.press('Escape');
  await backToDashboard(page);
});
