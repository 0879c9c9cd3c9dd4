// chat-open: in Chromium on the exported web build, signed in, from tapping "Chat" on the dashboard
// until the newest of 2,000 stored messages is wholly visible with the list at rest; the baseline is
// the same route with no stored history. Then the list is scrolled programmatically and every frame
// sampled: its rate, dropped frames, and frames that showed a blank row. Needs the emulators: run
// it inside scripts/emulators/exec.sh (run.mjs does).
import { launchBrowser, newAppPage } from '../../e2e/support/browser.mjs';
import { createUser, openAppSignedIn } from '../../e2e/support/emulator.mjs';
import { serveSourceModules } from '../lib/browser_modules.mjs';
import { chatProbeScript } from '../lib/chat_page.mjs';
import { conversation } from '../lib/corpus.mjs';
import { storedConversationValues, writeStoredValues } from '../lib/stored_conversations.mjs';
import { bounded, droppedAfterMs, median, ms, ratio, report } from '../lib/stats.mjs';
import { appDist, ensureExports } from '../lib/web_export.mjs';

const rounds = 5;
const storedCount = 2000;
const marker = 'zqxv-newest-message';
const scroll = { frames: 240, step: 60 };
const giveUpMs = 20_000;

const history = conversation(storedCount);
history[storedCount - 1].text += ` ${marker}`;

const chatButton = (page) => page.getByRole('button', { name: 'Chat', exact: true });

/** A signed-in dashboard in a fresh context, with or without the stored history. */
async function dashboardPage(browser, url, account, storedValues) {
  const page = await newAppPage(browser);
  await page.addInitScript(chatProbeScript);
  await openAppSignedIn(page, url, account, {
    beforeReload: storedValues && (() => writeStoredValues(page, storedValues)),
  });
  // The dashboard's entrance animation ends before the tap, as a user would wait for it.
  await chatButton(page).waitFor();
  await page.waitForTimeout(1500);
  return page;
}

/** `{ ms }` from the tap to the chat being open, or `{ failure }` saying what was still missing. */
async function openChat(page, withHistory) {
  const box = await chatButton(page).boundingBox();
  const opened = page.evaluate((probe) => window.chatProbes.whenChatOpen(probe), {
    marker: withHistory ? marker : undefined,
    giveUpMs,
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return opened;
}

function reportScrolling({ intervals, blankFrames, scrolled }) {
  if (scrolled === 0) {
    report('chat_open.scroll', 'not measured: the message list does not scroll');
    return;
  }
  const average = intervals.reduce((sum, interval) => sum + interval, 0) / intervals.length;
  const dropped = intervals.filter((interval) => interval > droppedAfterMs).length;
  report('chat_open.scroll.distance', `${Math.round(scrolled)} px in ${intervals.length} frames`);
  report('chat_open.scroll.fps', (1000 / average).toFixed(1));
  report('chat_open.scroll.dropped_frames', `${dropped} of ${intervals.length}`);
  const verdict = blankFrames === 0 ? 'met' : 'missed';
  report('chat_open.scroll.blank_frames', `${blankFrames} (target 0: ${verdict})`);
}

/** Opens the chat `rounds` times each way, in turns; a history that never opens is tried once. */
async function measureOpening(browser, url, account, storedValues) {
  const timings = { history: [], empty: [] };
  let failure;
  let scrolling;
  for (let round = 0; round < rounds; round++) {
    for (const withHistory of failure ? [false] : [true, false]) {
      const page = await dashboardPage(browser, url, account, withHistory && storedValues);
      const opened = await openChat(page, withHistory);
      if (opened.failure) failure = opened.failure;
      else timings[withHistory ? 'history' : 'empty'].push(opened.ms);
      if (withHistory && (failure || round === rounds - 1)) {
        scrolling = await page.evaluate((probe) => window.chatProbes.scrollThroughList(probe), {
          marker,
          ...scroll,
        });
      }
      await page.context().close();
    }
  }
  return { timings, failure, scrolling };
}

await ensureExports();
const server = await serveSourceModules({ appRoot: appDist });
const browser = await launchBrowser();
try {
  const account = { email: `bench-${Date.now()}@zorva.test`, password: 'bench-pass-1' };
  const uid = await createUser({ ...account, emailVerified: true });
  const { timings, failure, scrolling } = await measureOpening(
    browser,
    server.url,
    account,
    await storedConversationValues(uid, [history]),
  );
  const empty = median(timings.empty);
  if (failure) {
    report(
      'chat_open.2000_messages',
      `not open after ${giveUpMs / 1000} s: ${failure} (target < 1 s: missed)`,
    );
  } else {
    const withHistory = median(timings.history);
    report('chat_open.2000_messages', bounded(withHistory, 1000));
    report('chat_open.ratio', ratio(withHistory, empty, 3));
  }
  report('chat_open.empty_history', ms(empty));
  reportScrolling(scrolling);
} finally {
  await browser.close();
  await server.close();
}
