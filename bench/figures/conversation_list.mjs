// conversation_list: in Chromium on the exported web build, signed in with 1,000 stored
// conversations of 100 messages each (100,000 in all, generated from a fixed seed), from tapping
// "Chats" in the chat's title bar to the list's first rows being drawn; the baseline is the same
// with no stored conversation. Then the list is scrolled 60 px a frame for 240 frames, checking in
// every frame that the middle of the list shows a row. Needs the emulators: run it inside
// scripts/emulators/exec.sh (run.mjs does).
import { launchBrowser, newAppPage } from '../../e2e/support/browser.mjs';
import { createUser, createVerifiedAccount, openAppSignedIn } from '../../e2e/support/emulator.mjs';
import { openChat } from '../../e2e/support/screens.mjs';
import { serveSourceModules } from '../lib/browser_modules.mjs';
import { conversation } from '../lib/corpus.mjs';
import { storedConversationValues, writeStoredValues } from '../lib/stored_conversations.mjs';
import { bounded, median, ms, ratio, report } from '../lib/stats.mjs';
import { appDist, ensureExports } from '../lib/web_export.mjs';

const conversationCount = 1000;
const messagesEach = 100;
const opens = 5;
const shownRows = 8;
const scroll = { frames: 240, step: 60 };

/** Runs in the page: taps "Chats" and waits for `rows` rows of the list to be drawn. */
function openList(rows) {
  return new Promise((resolve) => {
    const button = document.querySelector('[aria-label="Chats"]');
    const start = performance.now();
    button.click();
    const check = () => {
      const drawn = document.querySelectorAll(
        '[data-testid="conversation-list"] [data-testid="conversation-row"]',
      );
      if (drawn.length >= rows) {
        // The frame after the rows are in the page is the one that shows them.
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Runs in the page: scrolls the list a step a frame; counts frames whose middle shows no row. */
function scrollList({ frames, step }) {
  const row = document.querySelector(
    '[data-testid="conversation-list"] [data-testid="conversation-row"]',
  );
  let scroller = row;
  while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
    scroller = scroller.parentElement;
  }
  const box = scroller.getBoundingClientRect();
  const from = scroller.scrollTop;
  let blankFrames = 0;
  return new Promise((resolve) => {
    let frame = 0;
    const next = () => {
      const hit = document.elementFromPoint(box.left + box.width / 3, box.top + box.height / 2);
      if (!hit?.closest('[data-testid="conversation-row"]')) blankFrames++;
      if (++frame >= frames) {
        resolve({ blankFrames, scrolled: scroller.scrollTop - from });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}

async function signedInChat(browser, url, account, values) {
  const page = await newAppPage(browser);
  await openAppSignedIn(page, url, account, {
    beforeReload: () => writeStoredValues(page, values),
  });
  await openChat(page, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  return page;
}

/** Opens the list `opens` times; the first opening also opens the search index. */
async function listOpenings(page, rows) {
  const timings = [];
  for (let round = 0; round < opens; round++) {
    timings.push(await page.evaluate(openList, rows));
    await page.waitForTimeout(round === 0 ? 3000 : 500);
    if (round < opens - 1) {
      await page.getByTestId('conversation-list').getByLabel('Back').click();
      await page.getByTestId('conversation-list').waitFor({ state: 'detached' });
    }
  }
  return timings;
}

await ensureExports();
const server = await serveSourceModules({ appRoot: appDist });
const browser = await launchBrowser();
try {
  const account = { email: `bench-list-${Date.now()}@zorva.test`, password: 'bench-pass-1' };
  const uid = await createUser({ ...account, emailVerified: true });
  const empty = await createVerifiedAccount('bench-list-empty');
  const values = await storedConversationValues(
    uid,
    Array.from({ length: conversationCount }, (_, index) =>
      conversation(messagesEach, 5000 + index),
    ),
  );

  const full = await signedInChat(browser, server.url, account, values);
  const withConversations = await listOpenings(full, shownRows);
  const scrolling = await full.evaluate(scrollList, scroll);
  await full.context().close();

  const bare = await signedInChat(browser, server.url, empty, []);
  // An account with no conversation lists the new chat the screen opened on.
  const withNone = await listOpenings(bare, 1);
  await bare.context().close();

  const opened = median(withConversations);
  report('conversation_list.first_open', ms(withConversations[0]));
  report('conversation_list.1000_conversations', bounded(opened, 150));
  report('conversation_list.empty', ms(median(withNone)));
  report('conversation_list.ratio', ratio(opened, median(withNone), 2));
  report('conversation_list.scroll.distance', `${Math.round(scrolling.scrolled)} px`);
  const verdict = scrolling.blankFrames === 0 ? 'met' : 'missed';
  report(
    'conversation_list.scroll.blank_frames',
    `${scrolling.blankFrames} (target 0: ${verdict})`,
  );
} finally {
  await browser.close();
  await server.close();
}
