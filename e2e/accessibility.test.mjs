import assert from 'node:assert/strict';
import { test } from 'node:test';

import { auditPage } from './support/axe.mjs';
import { newAppPage, screenshot } from './support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from './support/emulator.mjs';
import { ask, backToDashboard, openTool, visible } from './support/screens.mjs';
import { appUnderTest } from './support/tested_app.mjs';

/*
 * Every screen and dialog audited with axe-core as a user reaches it. A serious or critical
 * violation fails its screen; milder ones are printed, so that they stay in sight.
 */

let page;
let account;

const app = appUnderTest(async () => {
  account = await createVerifiedAccount('a11y');
  page = await newAppPage(app.browser);
});

/** Lets entrances and fades end, so that colours are audited as they settle. */
const settle = () => page.waitForTimeout(700);

/** What each audited screen failed on, by name, in the order they were reached. */
const failures = new Map();

async function audit(name) {
  await settle();
  await screenshot(page, `a11y-${name}`);
  const { failing, listed } = await auditPage(page);
  for (const line of listed) console.log(`${name}: ${line}`);
  failures.set(name, failing);
}

async function closeModelDialog(name) {
  await page.getByRole('radio', { name, exact: true }).click();
  await page.getByRole('radio', { name, exact: true }).waitFor({ state: 'detached' });
}

/** Walks through every screen and dialog; a step that cannot be reached fails the walk. */
async function visitEveryScreen() {
  await page.goto(app.url);
  await page.getByTestId('InitialLoginOptions').waitFor();
  await audit('login-first-choice');

  await page.getByText('Continue with Email').click();
  await page.getByTestId('login-form').waitFor();
  await audit('login-form');
  await page.getByRole('button', { name: 'SIGNUP', exact: true }).click();
  await page.getByTestId('login-form-signup').waitFor();
  await audit('login-form-signup');

  await openAppSignedIn(page, app.url, account);
  await page.waitForTimeout(1300);
  await audit('dashboard');

  // Settings sheet, about and account dialogs, web page view.
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByTestId('settings-menu').waitFor();
  await audit('settings-sheet');

  await page.getByText('About the App').click();
  await page.getByTestId('about-dialog').waitFor();
  await audit('about-dialog');

  await page.getByTestId('about-dialog').getByText('Terms and Conditions').click();
  const frame = page.frameLocator('[data-testid="web-page-view"]');
  await frame.getByRole('heading', { name: 'Terms and Conditions' }).waitFor();
  await page.getByText(/^Loading\.\.\. /).waitFor({ state: 'detached' });
  await audit('web-page-view');
  await page.getByTestId('web-page-close').click();
  await page.getByTestId('web-page').waitFor({ state: 'detached' });

  await page.getByText('Account Details').click();
  await page.getByTestId('account-dialog').waitFor();
  await audit('account-dialog');
  await page.getByTestId('account-dialog').getByText('Close').click();
  await page.getByTestId('account-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('settings-barrier').click();
  await page.getByTestId('settings-menu').waitFor({ state: 'detached' });

  // Chat with an answer and a code box, its model dialog.
  await openTool(page, 'Chat', 'chat-screen');
  await page.getByLabel(/^Chat model: /).click();
  await page.getByText('Select chat model:').waitFor();
  await audit('chat-model-dialog');
  await closeModelDialog('Mistral Small');

  await ask(page, 'How do I print in TypeScript?');
  await page.getByLabel('Copy code').first().waitFor();
  await audit('chat-answer');

  // The list of chats over the chat, and the actions of one of them.
  await page.getByLabel('Chats', { exact: true }).click();
  const chats = page.getByTestId('conversation-list');
  await chats.waitFor();
  await audit('conversation-list');
  await chats.getByLabel('More for How do I print in TypeScript?').click();
  await page.getByRole('button', { name: 'Rename', exact: true }).waitFor();
  await audit('conversation-actions-dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Rename', exact: true }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await chats.waitFor({ state: 'detached' });
  await backToDashboard(page);

  // Image creation with a result, its model dialog.
  await openTool(page, 'Image Creation', 'image-creation-screen');
  await visible(page.getByTestId('model-strip')).click();
  await audit('image-creation-model-dialog');
  await closeModelDialog('Dall-E3 1792x1024 HD');
  await page.getByLabel('Picture style').waitFor();
  await page.getByLabel('Prompt', { exact: true }).fill('A lighthouse at dusk');
  await page.getByText('Create Image').click();
  await page.getByTestId('generated-image').waitFor({ timeout: 60_000 });
  await audit('image-creation');
  await backToDashboard(page);

  // Image question and its model dialog.
  await openTool(page, 'Image Question', 'image-question-screen');
  await audit('image-question');
  await visible(page.getByTestId('model-strip')).click();
  await page.getByRole('radio').first().waitFor();
  await audit('image-question-model-dialog');
  await page.getByRole('radio').first().click();
  await page.getByRole('radio').first().waitFor({ state: 'detached' });
  await backToDashboard(page);

  await openTool(page, 'Image Variant', 'image-variant-screen');
  await audit('image-variant');
  await backToDashboard(page);
}

test('every screen and dialog passes axe without serious or critical violations', async (t) => {
  try {
    await visitEveryScreen();
  } finally {
    // One result per screen, so that a fault on one does not hide those of the others.
    for (const [name, failing] of failures) {
      await t.test(name, () => assert.deepEqual(failing, [], `${name}: serious or critical`));
    }
  }
});

/** Where the keyboard's focus is: the element's name and whether it sits in a dialog or screen. */
function focused() {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      dialog: element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      screen: element?.closest('[data-testid$="-screen"]')?.getAttribute('data-testid') ?? null,
      isShown: element instanceof HTMLElement && element.checkVisibility(),
    };
  });
}

/** Presses Tab `count` times and returns where the focus went each time. */
async function tabThrough(count) {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused());
  }
  return stops;
}

test('the keyboard reaches every action, stays in dialogs and closes them with Escape', async () => {
  // A visit of its own, so that it does not depend on where the audit left off.
  await page.context().close();
  page = await newAppPage(app.browser);
  await openAppSignedIn(page, app.url, account);
  // The chat reached from the dashboard: focus never strays to the screen underneath.
  await visible(page.getByLabel('Chat', { exact: true })).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('chat-screen').waitFor();
  await page.getByLabel('Message', { exact: true }).focus();
  await page.keyboard.type('Show me some code');
  await page.keyboard.press('Enter');
  await page.getByText('Show me some code', { exact: true }).first().waitFor();
  // The whole answer: until it has streamed in, Stop stands where Send will be.
  await page.getByLabel('Send', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Copy code').first().waitFor();
  const chatStops = await tabThrough(30);
  for (const stop of chatStops) {
    assert.ok(stop.isShown, `focus on a hidden element: ${stop.name}`);
    assert.notEqual(stop.screen, 'dashboard-screen', 'focus went to the screen underneath');
  }
  const names = chatStops.map((stop) => stop.name);
  for (const action of [
    'Back',
    'Clear Chat',
    'Message',
    'Dictate',
    'Send',
    'Copy code',
    'Read aloud',
  ]) {
    assert.ok(names.includes(action), `${action} is not reachable: ${names.join(', ')}`);
  }
  assert.ok(
    names.some((name) => name.startsWith('Code')),
    'the code box cannot be focused to scroll it',
  );

  // The model dialog holds the focus and gives it back to the strip when it closes.
  const strip = page.getByLabel(/^Chat model: /);
  await strip.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Select chat model:').waitFor();
  for (const stop of await tabThrough(30)) {
    assert.equal(stop.dialog, 'Select chat model:', `focus left the dialog for ${stop.name}`);
  }
  await page.keyboard.press('Escape');
  await page.getByText('Select chat model:').waitFor({ state: 'detached' });
  assert.match((await focused()).name, /^Chat model: /);

  // So does the list of chats over the chat, which Escape closes.
  await page.getByLabel('Chats', { exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('conversation-list').waitFor();
  const listStops = await tabThrough(12);
  for (const stop of listStops) {
    assert.equal(stop.dialog, 'Chats', `focus left the list for ${stop.name}`);
  }
  for (const action of ['Back', 'New chat', 'Search chats', 'More for Show me some code']) {
    assert.ok(
      listStops.some((stop) => stop.name === action),
      `${action} is not reachable: ${listStops.map((stop) => stop.name).join(', ')}`,
    );
  }
  await page.keyboard.press('Escape');
  await page.getByTestId('conversation-list').waitFor({ state: 'detached' });
  // Focus goes back to the opener a moment after the list has gone.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Chats');
  await backToDashboard(page);

  // Every tool opened from the keyboard after going Back: the dashboard stays in the page below
  // it, and from the first Tab on gives the keyboard nothing, not even while the tool fades in.
  for (const [tool, screen] of [
    ['Image Creation', 'image-creation-screen'],
    ['Image Question', 'image-question-screen'],
    ['Image Variant', 'image-variant-screen'],
    ['Chat', 'chat-screen'],
  ]) {
    await visible(page.getByLabel(tool, { exact: true })).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(screen).waitFor();
    for (const stop of await tabThrough(8)) {
      assert.notEqual(stop.screen, 'dashboard-screen', `${tool}: focus went to ${stop.name} below`);
    }
    await backToDashboard(page);
  }

  // A dialog over the settings sheet: Escape closes the dialog, then the sheet.
  await page.getByRole('button', { name: 'Info' }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-menu').waitFor();
  await page.getByText('About the App').click();
  await page.getByTestId('about-dialog').waitFor();
  for (const stop of await tabThrough(6)) assert.ok(stop.dialog, `focus left for ${stop.name}`);
  await page.keyboard.press('Escape');
  await page.getByTestId('about-dialog').waitFor({ state: 'detached' });
  // Each time focus comes back to the opener a moment after the overlay has gone.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-menu').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Info');
});
