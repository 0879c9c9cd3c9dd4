import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { ask, backToDashboard, openChat, send } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * The chat in Chromium against the emulators' offline demo provider, which answers from what it
 * received: the model's text, the count of messages by role, the last question, and every kind of
 * markup the bubbles render.
 */

let page;

const app = appUnderTest(async () => {
  const account = await createVerifiedAccount('chat');
  page = await newAppPage(app.browser);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  page.on('console', (message) => {
    if (message.type() === 'error') console.log('[console]', message.text());
  });
  await openAppSignedIn(page, app.url, account);
});

/**
 * The app's own pages may not read the clipboard (its Permissions-Policy denies it), so the text is
 * read where a user would paste it: in a page of another site, here the Auth emulator's.
 */
async function clipboard() {
  const elsewhere = await page.context().newPage();
  try {
    await elsewhere.goto(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/`);
    return await elsewhere.evaluate(() => navigator.clipboard.readText());
  } finally {
    await elsewhere.close();
    await page.bringToFront();
  }
}

test('ask with the history switch off and on, read the rendered answer, copy, clear, reopen', async () => {
  await openChat(page);
  await page.getByLabel('Chat model: DeepSeek R1').waitFor();
  await page.getByLabel('Chat model: DeepSeek R1').click();
  await page.getByText('Select chat model:').waitFor();
  await page.getByRole('radio', { name: 'Mistral Small', exact: true }).click();
  await page.getByLabel('Chat model: Mistral Small').waitFor();

  await ask(page, 'How do I print in TypeScript?');
  // Only the question went out: the system instruction and one message of the user.
  await page.getByText('1 system, 1 from you and 0 from the assistant', { exact: false }).waitFor();
  await page.getByText('mistral-small-latest', { exact: false }).first().waitFor();
  await page.getByText('offline demo', { exact: true }).waitFor();
  assert.equal(await page.getByText('```').count(), 0);
  await page.getByLabel('Copy code').first().waitFor();
  await screenshot(page, 'chat-answer');

  await page.getByLabel('Click to enable chat history').click();
  await ask(page, 'And in Python?');
  await page.getByText('1 system, 2 from you and 1 from the assistant', { exact: false }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'chat-history-on');

  // The list is inverted, so the newest answer comes first in the page.
  await page.getByLabel('Copy code').first().click();
  await page.getByText('Code copied to clipboard').waitFor();
  assert.match(
    await clipboard(),
    /^const conversation = \{ model: 'mistral-small-latest', messages: 4 \};\n/,
  );

  // A long press on the latest question offers the copy dialog. The answer above it quotes the
  // question and comes first in the inverted list, so the question's own bubble is the last match.
  const question = page.getByText('And in Python?', { exact: true }).last();
  const box = await question.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Do you want to copy the text with formatting or as plain text?').waitFor();
  await screenshot(page, 'chat-copy-dialog');
  await page.getByText('Plain text', { exact: true }).click();
  await page.getByText('Message copied to clipboard without formatting').waitFor();
  assert.equal(await clipboard(), 'And in Python?');

  await backToDashboard(page);
  await openChat(page);
  await page.getByText('How do I print in TypeScript?', { exact: true }).first().waitFor();
  await page.getByLabel('Chat model: Mistral Small').waitFor();
  await page.getByLabel('Click to disable chat history').waitFor();
  await page.waitForTimeout(1000);
  // Reopened at its end: the newest answer's code box and the message field are in the window.
  const { height } = page.viewportSize();
  for (const locator of [
    page.getByLabel('Message', { exact: true }),
    page.getByLabel('Copy code').first(),
  ]) {
    const box = await locator.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= height, `outside the window: ${box?.y}`);
  }
  await screenshot(page, 'chat-reopened');

  await page.getByLabel('Clear Chat').click();
  await page
    .getByText('Are you sure you want to clear the chat? This action cannot be undone.')
    .waitFor();
  await page.getByText('Clear', { exact: true }).click();
  await page
    .getByText('How do I print in TypeScript?', { exact: true })
    .first()
    .waitFor({ state: 'detached' });
  await backToDashboard(page);
  await openChat(page);
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('How do I print in TypeScript?', { exact: true }).count(), 0);
  await screenshot(page, 'chat-cleared');
});

test('the answer grows word by word; Stop keeps what came with its mark, also after a reopen', async () => {
  // The test before ends in the chat.
  await backToDashboard(page);
  await openChat(page);
  await send(page, 'Tell me everything.');
  // The first words replace the typing dots while the rest is still on its way.
  await page.getByText('Demo answer from', { exact: false }).first().waitFor();
  const grown = [];
  for (let sample = 0; sample < 4; sample++) {
    grown.push(await page.getByTestId('chat-screen').innerText());
    await page.waitForTimeout(150);
  }
  assert.ok(new Set(grown).size > 1, 'the answer did not grow while it arrived');
  await screenshot(page, 'chat-streaming');
  await page.getByLabel('Stop', { exact: true }).click();
  await page.getByText('Stopped', { exact: true }).waitFor();
  await page.getByLabel('Send', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Copy code').count(), 0, 'the whole answer arrived');
  await screenshot(page, 'chat-stopped');

  await backToDashboard(page);
  await openChat(page);
  await page.getByText('Stopped', { exact: true }).waitFor();
  await page.getByText('Demo answer from', { exact: false }).first().waitFor();
  await page.waitForTimeout(1000);
  await screenshot(page, 'chat-stopped-reopened');
});

test('a reader who scrolled back stays put while the answer grows, and can jump to it', async () => {
  await ask(page, 'First question');
  await ask(page, 'Second question');
  await send(page, 'Third question');
  await page.getByText('Demo answer from', { exact: false }).first().waitFor();
  const list = await page.getByTestId('chat-screen').boundingBox();
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await page.mouse.wheel(0, -500);
  await page.waitForTimeout(200);
  const older = page.getByText('Second question', { exact: true }).last();
  const positions = [];
  for (let sample = 0; sample < 8; sample++) {
    positions.push((await older.boundingBox()).y);
    await page.waitForTimeout(100);
  }
  assert.ok(
    Math.max(...positions) - Math.min(...positions) < 2,
    `the older message moved while the answer grew: ${positions.join(', ')}`,
  );
  await screenshot(page, 'chat-scrolled-back');
  await page.getByLabel('jump to the latest', { exact: true }).click();
  await page.getByLabel('jump to the latest', { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('Send', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const code = await page.getByLabel('Copy code').first().boundingBox();
  assert.ok(code.y + code.height <= page.viewportSize().height, 'the newest answer is out of view');
});
