import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { newAppPage, screenshot } from '../support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from '../support/emulator.mjs';
import { ask, chooseModel, openChat } from '../support/screens.mjs';
import { appUnderTest } from '../support/tested_app.mjs';

/*
 * Pictures and documents in the chat, against loopback fakes of the providers that answer with
 * what they received (scripts/fake_providers.mjs): a JPEG in their own form, a PDF as a document,
 * or the PDF's text. COMPOSER_PDF is the small PDF the fakes' runner wrote.
 */

let page;

const app = appUnderTest(async () => {
  const account = await createVerifiedAccount('composer');
  page = await newAppPage(app.browser);
  page.on('console', (message) => {
    if (message.type() === 'error') console.log('[console]', message.text());
  });
  await openAppSignedIn(page, app.url, account);
  await openChat(page);
});

/** A photo-sized PNG drawn in the page, so that the app has something to scale down. */
async function photoPng() {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const context = canvas.getContext('2d');
    context.fillStyle = '#c04020';
    context.fillRect(0, 0, 2400, 1600);
    context.fillStyle = '#2040c0';
    context.fillRect(600, 400, 1200, 800);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** Attaches the files through the page's file chooser and waits for them above the field. */
async function attach(files, shownNames) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Attach a picture or a file', { exact: true }).click();
  await (await chooser).setFiles(files);
  for (const name of shownNames) {
    await page.getByRole('button', { name: `Remove ${name}`, exact: true }).waitFor();
  }
}

async function answerShows(text) {
  await page.getByText(text, { exact: true }).last().waitFor({ timeout: 60_000 });
}

test('a photo reaches the OpenAI, Anthropic and Google fakes each in its own form', async () => {
  const photo = await photoPng();
  for (const [model, provider] of [
    ['OpenAI GPT-5.4', 'OpenAI'],
    ['Anthropic Claude Sonnet 4.6', 'Anthropic'],
    ['Google Gemini 3 Flash', 'Google'],
  ]) {
    await chooseModel(page, page.getByLabel(/^Chat model: /), model);
    await attach(photo, ['photo.jpg']);
    await ask(page, `What does ${provider} see?`);
    await answerShows(`${provider} fake saw a JPEG picture.`);
  }
  assert.equal(await page.getByRole('button', { name: /^Remove / }).count(), 0);
  assert.ok((await page.getByRole('img', { name: 'photo.jpg', exact: true }).count()) >= 3);
  await screenshot(page, 'composer-pictures');
});

test('a PDF reaches the Anthropic fake as a document, and a model without documents as text', async () => {
  await chooseModel(page, page.getByLabel(/^Chat model: /), 'Anthropic Claude Sonnet 4.6');
  await attach(process.env.COMPOSER_PDF, ['figures.pdf']);
  await ask(page, 'What do the figures say?');
  await answerShows('Anthropic fake read a PDF document.');

  await chooseModel(page, page.getByLabel(/^Chat model: /), 'OpenAI gpt-oss 20B');
  await attach(process.env.COMPOSER_PDF, ['figures.pdf']);
  await ask(page, 'And to you?');
  await answerShows("Fireworks fake read the PDF's text.");
  await screenshot(page, 'composer-documents');
});

/** Drops the picture onto the page, as from a file manager. */
async function drop({ name, mimeType, buffer }) {
  await page.evaluate(
    ({ name, mimeType, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const dataTransfer = new DataTransfer();
      dataTransfer.items.add(new File([bytes], name, { type: mimeType }));
      const target = document.querySelector('[data-testid="chat-screen"]');
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer, bubbles: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer, bubbles: true }));
    },
    { name, mimeType, base64: buffer.toString('base64') },
  );
}

test('a dropped picture to a model that cannot see is stopped before sending, with the models that can', async () => {
  await chooseModel(page, page.getByLabel(/^Chat model: /), 'DeepSeek V3.2');
  await drop(await photoPng());
  await page.getByRole('button', { name: 'Remove photo.jpg', exact: true }).waitFor();
  await page.getByLabel('Message', { exact: true }).fill('Can you see this?');
  await page.getByLabel('Message', { exact: true }).press('Enter');
  await page
    .getByText('DeepSeek V3.2 cannot see pictures. Send the question to a model that can:')
    .waitFor();
  // Still in the field, and nowhere else.
  const question = page.getByText('Can you see this?', { exact: true });
  assert.equal(await question.and(page.locator(':not(textarea)')).count(), 0);
  assert.equal(await page.getByRole('radio', { name: 'DeepSeek V3.2', exact: true }).count(), 0);
  await screenshot(page, 'composer-refusal');
  await page.getByRole('radio', { name: 'Anthropic Claude Haiku 4.5', exact: true }).click();
  await answerShows('Anthropic fake saw a JPEG picture.');
  await page.getByLabel('Chat model: Anthropic Claude Haiku 4.5', { exact: true }).waitFor();
});

test('after a reload the thumbnails and the chips are there', async () => {
  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor();
  await openChat(page);
  const thumbnails = page.getByRole('img', { name: 'photo.jpg', exact: true });
  await thumbnails.last().waitFor();
  // Drawn from the sealed store: a loaded picture has its pixels.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[aria-label="photo.jpg"] img')].some(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    undefined,
    { timeout: 30_000 },
  );
  await page
    .getByLabel(/^figures\.pdf, /)
    .last()
    .waitFor();
  await screenshot(page, 'composer-reloaded');
});
