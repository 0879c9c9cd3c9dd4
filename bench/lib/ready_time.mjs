// The moment a screen is usable, seen from inside the page: the first time `selector` matches, plus
// the wait for the frame that paints it and for the main thread to take the next task (a tap would
// be handled then). Milliseconds since the navigation started.
import { saveProfile, startProfile } from './browser_profile.mjs';

function watchForReady(selector) {
  window.__benchReady = new Promise((resolve) => {
    const settle = () =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      settle();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Opens `url` in a fresh context (no cache, no storage) and answers when `selector` is usable.
 * With `profile` (`name` and the export's `scripts` folder), the start is CPU-profiled too.
 */
export async function coldOpenMs(browser, url, selector, profile) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForReady, selector);
    const cdp = profile && (await context.newCDPSession(page));
    if (cdp) await startProfile(cdp);
    await page.goto(url);
    const readyMs = await page.evaluate(() => window.__benchReady);
    if (cdp) await saveProfile(cdp, profile.name, profile.scripts);
    return readyMs;
  } finally {
    await context.close();
  }
}
