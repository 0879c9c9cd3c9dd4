// chat_stream: in Chromium on the exported web build, signed in, a 20 KB answer with code, lists
// and a table arriving in 2,000 pieces at 100 a second. While it streams every frame is timed; the
// main thread's busy time from the question to the finished answer is set against the same answer
// arriving in one piece. The answer stream is the page's own (a stand-in for `fetch` of
// chatWithModel), so the figure measures the app and not the backend or the network. Needs the
// emulators for the sign-in: run it inside scripts/emulators/exec.sh (run.mjs does).
import { launchBrowser, newAppPage } from '../../e2e/support/browser.mjs';
import { createVerifiedAccount, openAppSignedIn } from '../../e2e/support/emulator.mjs';
import { openChat } from '../../e2e/support/screens.mjs';
import { serveSourceModules } from '../lib/browser_modules.mjs';
import { isProfiling, saveProfile, startProfile } from '../lib/browser_profile.mjs';
import { answer, seededRandom } from '../lib/corpus.mjs';
import { bounded, droppedAfterMs, median, ms, ratio, report } from '../lib/stats.mjs';
import { appDist, appScripts, ensureExports } from '../lib/web_export.mjs';

const answerBytes = 20 * 1024;
const pieceCount = 2000;
const intervalMs = 10;
const rounds = { streamed: 2, whole: 3 };
const longFrameMs = 50;

/** About 20 KB of answer shaped like a model's, with a table among its paragraphs, lists and code. */
function longAnswer() {
  const random = seededRandom(16);
  const table = [
    '| Step | What happens | Time |',
    '|:-----|:-------------|-----:|',
    ...Array.from(
      { length: 12 },
      (_, row) => `| ${row + 1} | part ${row} of the work | ${row * 7} ms |`,
    ),
  ].join('\n');
  const parts = [answer(random), table];
  while (parts.join('\n\n').length < answerBytes) parts.push(answer(random));
  return parts.join('\n\n').slice(0, answerBytes);
}

function piecesOf(text, count) {
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, index) => text.slice(index * size, (index + 1) * size));
}

/**
 * Installed in the page before the app loads: `fetch` of chatWithModel answers with the planned
 * pieces as Server-Sent Events, one every `intervalMs` (all at once for 0); everything else goes
 * to the network. Frames are sampled between `startFrames` and `stopFrames`.
 */
function pageStandIns() {
  const realFetch = window.fetch.bind(window);
  const encoder = new TextEncoder();
  const event = (data) => encoder.encode(`data: ${JSON.stringify(data)}\n\n`);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    const plan = window.chatStreamPlan;
    if (!plan || !url.endsWith('/chatWithModel')) return realFetch(input, init);
    let timer;
    const body = new ReadableStream({
      start(controller) {
        let next = 0;
        const finish = () => {
          controller.enqueue(
            event({ type: 'finish', finishReason: 'stop', model: 'bench', usage: {} }),
          );
          controller.close();
        };
        if (plan.intervalMs === 0) {
          controller.enqueue(event({ type: 'text', text: plan.pieces.join('') }));
          finish();
          return;
        }
        timer = setInterval(() => {
          controller.enqueue(event({ type: 'text', text: plan.pieces[next++] }));
          if (next === plan.pieces.length) {
            clearInterval(timer);
            finish();
          }
        }, plan.intervalMs);
      },
      cancel: () => clearInterval(timer),
    });
    const headers = { 'Content-Type': 'text/event-stream; charset=utf-8' };
    return Promise.resolve(new Response(body, { status: 200, headers }));
  };
  let frames;
  window.startFrames = () => {
    frames = { intervals: [], running: true };
    let last;
    const sample = (time) => {
      if (!frames.running) return;
      if (last !== undefined) frames.intervals.push(time - last);
      last = time;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  };
  window.stopFrames = () => {
    frames.running = false;
    return frames.intervals;
  };
}

async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value * 1000;
}

/** A signed-in chat in a fresh context, with an empty history. */
async function signedInChat(browser, url, account) {
  const page = await newAppPage(browser);
  await page.addInitScript(pageStandIns);
  await openAppSignedIn(page, url, account);
  await openChat(page);
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/**
 * Asks once, the answer arriving as planned: the frames meanwhile and the main thread's time. With
 * `isProfiled` (and BENCH_BROWSER_PROFILE), the answer's run is CPU-profiled too.
 */
async function answerOnce(browser, url, account, pieces, everyMs, isProfiled = false) {
  const { page, cdp } = await signedInChat(browser, url, account);
  try {
    await page.evaluate((plan) => (window.chatStreamPlan = plan), { pieces, intervalMs: everyMs });
    // What the page costs when nothing happens, so that the idle seconds of a long stream are not
    // counted as drawing.
    await page.evaluate(() => window.startFrames());
    const idleStart = await mainThreadMs(cdp);
    await page.waitForTimeout(2000);
    const idlePerMs = ((await mainThreadMs(cdp)) - idleStart) / 2000;
    await page.evaluate(() => window.stopFrames());

    await page.getByLabel('Message', { exact: true }).fill('Tell me all about it.');
    await page.evaluate(() => window.startFrames());
    const started = Date.now();
    const before = await mainThreadMs(cdp);
    if (isProfiled) await startProfile(cdp);
    await page.getByLabel('Message', { exact: true }).press('Enter');
    // The line naming the model that served comes with the finish, under the complete answer. Looked
    // for four times a second: a locator's wait searches the page's text every frame, which over a
    // streamed answer's 20 s cost the page about as much as drawing a fifth of it.
    await page.waitForFunction(
      () => document.body.textContent.includes('Answered by bench'),
      null,
      {
        polling: 250,
        timeout: 120_000,
      },
    );
    // The finished answer's own redraw.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const busy = (await mainThreadMs(cdp)) - before;
    const elapsed = Date.now() - started;
    const intervals = await page.evaluate(() => window.stopFrames());
    // After the frames: stopping the profiler holds the page up while it hands the profile over.
    if (isProfiled) await saveProfile(cdp, 'chat_stream', appScripts);
    return { busyMs: Math.max(0, busy - idlePerMs * elapsed), intervals };
  } finally {
    await page.context().close();
  }
}

await ensureExports();
const server = await serveSourceModules({ appRoot: appDist });
const browser = await launchBrowser();
try {
  const account = await createVerifiedAccount('bench-stream');
  const text = longAnswer();
  const pieces = piecesOf(text, pieceCount);

  const whole = [];
  for (let round = 0; round < rounds.whole; round++) {
    whole.push((await answerOnce(browser, server.url, account, pieces, 0)).busyMs);
  }
  const streamed = [];
  const intervals = [];
  for (let round = 0; round < rounds.streamed; round++) {
    const isProfiled = isProfiling && round === 0;
    const run = await answerOnce(browser, server.url, account, pieces, intervalMs, isProfiled);
    streamed.push(run.busyMs);
    intervals.push(...run.intervals);
  }

  const dropped = intervals.filter((interval) => interval > droppedAfterMs).length;
  const share = (100 * dropped) / intervals.length;
  const longest = Math.max(...intervals);
  report(
    'chat_stream.answer',
    `${(text.length / 1024).toFixed(0)} KB in ${pieceCount} pieces, ${1000 / intervalMs} a second`,
  );
  report('chat_stream.frames', `${intervals.length} while streaming, ${rounds.streamed} runs`);
  report(
    'chat_stream.dropped_frames',
    `${dropped} (${share.toFixed(1)} %, target <= 2 %: ${share <= 2 ? 'met' : 'missed'})`,
  );
  report('chat_stream.longest_frame', bounded(longest, longFrameMs));
  report('chat_stream.main_thread.streamed', ms(median(streamed)));
  report('chat_stream.main_thread.whole', ms(median(whole)));
  report('chat_stream.main_thread.ratio', ratio(median(streamed), median(whole), 3));
} finally {
  await browser.close();
  await server.close();
}
