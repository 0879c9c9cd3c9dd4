import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { backToDashboard, chooseModel, openTool, visible } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * The three image tools in Chromium against the emulators' demo image provider, which draws real
 * pictures, describes the picture it received and transforms it for variants.
 */

let page;

const app = appUnderTest(async () => {
  const account = await createVerifiedAccount('images');
  page = await newAppPage(app.browser);
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().startsWith('Error')) {
      console.log('[console]', message.text());
    }
  });
  await openAppSignedIn(page, app.url, account);
});

/** A PNG drawn by the browser itself: a red square on blue, of the given size. */
async function drawnPng(width, height) {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      context.fillStyle = '#2040c0';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#e02020';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Picks a picture through the browser's file chooser and crops it, with a preset if given. */
async function loadPicture(buttonName, width, height, preset) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText(buttonName, { exact: true })).click();
  await (
    await chooser
  ).setFiles({
    name: 'picture.png',
    mimeType: 'image/png',
    buffer: await drawnPng(width, height),
  });
  await page.getByTestId('crop-screen').waitFor();
  if (preset) await page.getByText(preset, { exact: true }).click();
  await page.waitForTimeout(300);
  await screenshot(page, `images-crop-${buttonName.replace(/\s/g, '-').toLowerCase()}`);
  await page.getByLabel('Done').click();
}

async function saveAndShare(prefix) {
  const download = page.waitForEvent('download');
  await visible(page.getByRole('button', { name: 'Download' })).click();
  const saved = await download;
  assert.ok(saved.suggestedFilename().startsWith(prefix), saved.suggestedFilename());
  // Headless Chromium cannot share files, so the app hands the picture on as a download.
  const shared = page.waitForEvent('download');
  await visible(page.getByLabel('Share')).click();
  assert.equal((await shared).suggestedFilename(), 'shared_image.png');
}

test('image creation with a Stability and a DALL-E model, saved and shared', async () => {
  await openTool(page, 'Image Creation', 'image-creation-screen');
  await chooseModel(page, visible(page.getByTestId('model-strip')), 'Stable Diffusion 3 Large');
  await page.getByText('Aspect Ratio:').waitFor();
  assert.equal(await page.getByLabel('Picture style').count(), 0);
  await page.getByLabel(/^Aspect ratio/).click();
  await page.getByRole('menuitem', { name: '16:9', exact: true }).click();

  await page.getByLabel('Prompt', { exact: true }).fill('A lighthouse at dusk');
  await page.getByText('Create Image').click();
  await page.getByTestId('generated-image').waitFor({ timeout: 60_000 });
  await page.getByText('"A lighthouse at dusk"').waitFor();
  await screenshot(page, 'images-creation-stability');
  await saveAndShare('Zorva_ImageCreation_A lighthouse at dusk');

  await chooseModel(page, visible(page.getByTestId('model-strip')), 'Dall-E3 1792x1024 HD');
  await page.getByLabel('Picture style').waitFor();
  assert.equal(await page.getByText('Aspect Ratio:').count(), 0);
  await page.getByLabel('Prompt', { exact: true }).fill('A fox in the snow');
  await page.getByText('Create Image').click();
  await page.getByText('"A fox in the snow"').waitFor({ timeout: 60_000 });
  await screenshot(page, 'images-creation-dalle');
  await backToDashboard(page);
});

test('image question: load a file, crop, ask, read the formatted answer', async () => {
  await openTool(page, 'Image Question', 'image-question-screen');
  await loadPicture('Load', 300, 200, 'Square');
  await page.getByTestId('question-picture').waitFor();
  await page.getByLabel('Question', { exact: true }).fill('What do you see?');
  await page.getByLabel('Send', { exact: true }).click();
  const answer = page.getByTestId('answer');
  await answer.waitFor({ timeout: 60_000 });
  // The demo model reports the facts of the picture it decoded, with bold and italic marks.
  const text = await answer.innerText();
  // The square preset cut 200 × 200 out of the 300 × 200 picture.
  assert.match(text, /200 × 200/);
  assert.match(text, /square/);
  assert.doesNotMatch(text, /\*\*/);
  const boldRuns = await answer
    .locator('span, div')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => getComputedStyle(node).fontWeight === '700')
        .map((node) => node.textContent),
    );
  assert.ok(boldRuns.length > 0, 'the answer has a bold run');
  await screenshot(page, 'images-question');
  await backToDashboard(page);
});

test('image variant: load, crop square, make a variant', async () => {
  await openTool(page, 'Image Variant', 'image-variant-screen');
  await loadPicture('Load Image', 320, 240);
  await page.getByTestId('loaded-picture').waitFor();
  await visible(page.getByText('Create Variant', { exact: true })).click();
  await page.getByTestId('variant-image').waitFor({ timeout: 60_000 });
  await screenshot(page, 'images-variant');
  await saveAndShare('Zorva_ImageVariant');
  await backToDashboard(page);
});
