import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { ask, backToDashboard, openChat } from './support/screens.mjs';
import {
  installRecognitionStandIn,
  installSynthesisStandIn,
  removeSpeech,
} from './support/speech_stand_ins.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * Dictation and reading aloud in Chromium, with stand-ins for the browser's speech recognition and
 * synthesis (see the support file), and without them.
 */

let account;
const app = appUnderTest(async () => {
  account = await createVerifiedAccount('voice');
});

async function pageWith(...initScripts) {
  const page = await newAppPage(app.browser);
  for (const script of initScripts) await page.addInitScript(script);
  await openAppSignedIn(page, app.url, account);
  await openChat(page);
  return page;
}

const field = (page) => page.getByLabel('Message', { exact: true });

test('dictation: words appear as they are heard, the final ones stay, a tap stops it', async () => {
  const page = await pageWith(installRecognitionStandIn);
  await page.getByLabel('Dictate', { exact: true }).click();
  await page.getByLabel('Stop dictation', { exact: true }).waitFor();
  await page.waitForFunction(() => window.recognitionStandIn.active !== undefined);
  const [started] = await page.evaluate(() => window.recognitionStandIn.starts);
  assert.equal(started.interimResults, true);
  assert.equal(await field(page).getAttribute('placeholder'), 'Listening...');

  await page.evaluate(() => window.recognitionStandIn.hear('what is'));
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Message"]').value === 'what is',
  );
  await page.evaluate(() => window.recognitionStandIn.hear('what is the weather'));
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Message"]').value === 'what is the weather',
  );
  await screenshot(page, 'voice-dictating');
  await page.evaluate(() => window.recognitionStandIn.hear('What is the weather in Oslo?', true));
  await page.getByLabel('Stop dictation', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await field(page).inputValue(), 'What is the weather in Oslo?');
  // The field holds text now: no microphone until it is empty again.
  assert.equal(await page.getByLabel('Dictate', { exact: true }).count(), 0);

  // A second dictation, stopped with a tap: what was heard so far lands in the field.
  await field(page).fill('');
  await page.getByLabel('Dictate', { exact: true }).click();
  await page.waitForFunction(() => window.recognitionStandIn.active !== undefined);
  await page.evaluate(() => window.recognitionStandIn.hear('tell me a'));
  await page.getByLabel('Stop dictation', { exact: true }).click();
  await page.getByLabel('Stop dictation', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await field(page).inputValue(), 'tell me a');
  assert.equal(await page.evaluate(() => window.recognitionStandIn.active), undefined);

  // A refused microphone says so, and the field stays as it was.
  await field(page).fill('');
  await page.evaluate(() => (window.recognitionStandIn.isRefusing = true));
  await page.getByLabel('Dictate', { exact: true }).click();
  await page
    .getByText(
      "Dictation needs the microphone. You can allow it for this site in the browser's settings.",
    )
    .waitFor();
  await page.getByLabel('Dictate', { exact: true }).waitFor();
  assert.equal(await field(page).inputValue(), '');
  await page.context().close();
});

test('read aloud: the answer without its code, with it when asked, Stop and leaving cancel', async () => {
  const page = await pageWith(installSynthesisStandIn);
  await ask(page, 'Read this to me');
  await page.getByText('Read aloud', { exact: true }).click();
  await page.getByLabel('Stop reading aloud', { exact: true }).waitFor();
  await screenshot(page, 'voice-reading');
  const [said] = await page.evaluate(() => window.synthesisStandIn.spoken);
  assert.match(said, /^Demo answer from \S+\./);
  assert.match(said, /Your last question was:\nRead this to me/);
  assert.match(said, /Learn more at example\.com\./);
  assert.match(said, /Code block\.$/);
  assert.doesNotMatch(said, /const conversation|console\.log|https:|\*\*|```|\|/);

  await page.getByLabel('Stop reading aloud', { exact: true }).click();
  await page.getByText('Read aloud', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => window.synthesisStandIn.speaking), false);

  await page.getByText('Read with code', { exact: true }).click();
  await page.getByLabel('Stop reading aloud', { exact: true }).waitFor();
  const withCode = await page.evaluate(() => window.synthesisStandIn.spoken[1]);
  assert.match(withCode, /const conversation = \{ model: '[^']+', messages: 2 \};/);
  // Said to its end, the answer offers to be read again.
  await page.evaluate(() => window.synthesisStandIn.finish());
  await page.getByText('Read aloud', { exact: true }).waitFor();

  // Leaving the chat silences it.
  await page.getByText('Read aloud', { exact: true }).click();
  await page.getByLabel('Stop reading aloud', { exact: true }).waitFor();
  const cancels = await page.evaluate(() => window.synthesisStandIn.cancels);
  await backToDashboard(page);
  await page.waitForFunction(() => !window.synthesisStandIn.speaking);
  assert.ok((await page.evaluate(() => window.synthesisStandIn.cancels)) > cancels);
  await page.context().close();
});

test('a browser without speech recognition or synthesis offers neither', async () => {
  const page = await pageWith(removeSpeech);
  await ask(page, 'Anything');
  await page.getByLabel('Copy code').first().waitFor();
  assert.equal(await page.getByLabel('Dictate', { exact: true }).count(), 0);
  assert.equal(await page.getByText('Read aloud', { exact: true }).count(), 0);
  assert.equal(await page.evaluate(() => 'webkitSpeechRecognition' in window), false);
  await page.context().close();
});
