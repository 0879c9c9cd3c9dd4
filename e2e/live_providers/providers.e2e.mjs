import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { newAppPage, screenshot } from '../support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from '../support/emulator.mjs';
import { backToDashboard, chooseModel, openTool, send, visible } from '../support/screens.mjs';
import { appUnderTest } from '../support/tested_app.mjs';

/*
 * Every tool in Chromium against emulated functions whose OpenAI, Anthropic, Google and Stability
 * AI keys and addresses point at loopback fakes of those APIs (scripts/fake_providers.mjs); the
 * other providers have no key and answer with the demo.
 */

let page;

const app = appUnderTest(async () => {
  const account = await createVerifiedAccount('providers');
  page = await newAppPage(app.browser);
  page.on('console', (message) => {
    if (message.type() === 'error') console.log('[console]', message.text());
  });
  await openAppSignedIn(page, app.url, account);
});

/** The widths of the pictures a test id shows: the fakes draw 256 pixels, the demo the asked size. */
async function pictureWidths(testId) {
  await page.getByTestId(testId).first().waitFor({ timeout: 60_000 });
  return page
    .getByTestId(testId)
    .first()
    .evaluate(async (node) => {
      const images = [...node.querySelectorAll('img')];
      await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
      return images.map((image) => image.naturalWidth);
    });
}

async function loadPicture(buttonName) {
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const context = canvas.getContext('2d');
    context.fillStyle = '#2040c0';
    context.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText(buttonName, { exact: true })).click();
  await (
    await chooser
  ).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await page.getByTestId('crop-screen').waitFor();
  await page.getByLabel('Done').click();
}

test('chat answers from the OpenAI fake, and from the demo where no key is set', async () => {
  await openTool(page, 'Chat', 'chat-screen');
  await chooseModel(page, page.getByLabel(/^Chat model: /), 'OpenAI GPT 4o');
  await send(page, 'Who answers?');
  await page.getByText('OpenAI fake', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'providers-chat-openai');

  // o1-preview has retired upstream: its successor answers, and the answer says so.
  await chooseModel(page, page.getByLabel(/^Chat model: /), 'OpenAI o1-preview');
  await send(page, 'Who answers now?');
  await page.getByText('Answered by gpt-5.5', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'providers-chat-successor');

  // A model that has not said a word yet can be stopped all the same.
  await chooseModel(page, page.getByLabel(/^Chat model: /), 'OpenAI o1-mini');
  await send(page, 'Think hard.');
  await page.getByLabel('Awaiting the answer').waitFor();
  await page.waitForTimeout(1000);
  await page.getByLabel('Stop', { exact: true }).click();
  await page.getByLabel('Send', { exact: true }).waitFor();
  await page.getByLabel('Awaiting the answer').waitFor({ state: 'detached' });
  assert.equal(await page.getByText('[something went wrong]').count(), 0);
  assert.equal(await page.getByText('Error:').count(), 0);

  await chooseModel(page, page.getByLabel(/^Chat model: /), 'Mistral Small');
  await send(page, 'And who now?');
  await page.getByText('offline demo', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'providers-chat-demo');
  await backToDashboard(page);
});

test('image creation draws with the Stability and the OpenAI fakes', async () => {
  await openTool(page, 'Image Creation', 'image-creation-screen');
  for (const model of ['Stable Diffusion 3 Large', 'Dall-E3 1792x1024 HD']) {
    await chooseModel(page, visible(page.getByTestId('model-strip')), model);
    await page.getByLabel('Prompt', { exact: true }).fill(`A picture by ${model}`);
    await page.getByText('Create Image').click();
    await page.getByText(`"A picture by ${model}"`).waitFor({ timeout: 60_000 });
    assert.ok(
      (await pictureWidths('generated-image')).includes(256),
      `${model} drew no fake picture`,
    );
    await screenshot(page, `providers-creation-${model.split(' ')[0].toLowerCase()}`);
  }
  await backToDashboard(page);
});

test('image question answers from the OpenAI fake', async () => {
  await openTool(page, 'Image Question', 'image-question-screen');
  await chooseModel(page, visible(page.getByTestId('model-strip')), 'OpenAI GPT 4o');
  await loadPicture('Load');
  // Send before the cropped picture is in place asks about no picture at all.
  await page.getByTestId('question-picture').waitFor();
  await page.getByLabel('Question', { exact: true }).fill('What is it?');
  await page.getByLabel('Send', { exact: true }).click();
  const answer = page.getByTestId('answer');
  await answer.waitFor({ timeout: 60_000 });
  assert.match(await answer.innerText(), /This answer comes from the OpenAI fake\./);
  await screenshot(page, 'providers-question');
  await backToDashboard(page);
});

test('image variant comes from the OpenAI fake', async () => {
  await openTool(page, 'Image Variant', 'image-variant-screen');
  await loadPicture('Load Image');
  await page.getByTestId('loaded-picture').waitFor();
  await visible(page.getByText('Create Variant', { exact: true })).click();
  assert.ok((await pictureWidths('variant-image')).includes(256), 'no fake variant');
  await screenshot(page, 'providers-variant');
  await backToDashboard(page);
});
