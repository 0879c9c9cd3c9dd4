// The moment a screen is usable, seen from inside the page: the first time `selector` matches, plus
// the wait for the frame that paints it and for the main thread to take the next task (a tap would
// be handled then). Milliseconds since the navigation started.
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

/** Opens `url` in a fresh context (no cache, no storage) and answers when `selector` is usable. */
export async function coldOpenMs(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForReady, selector);
    await page.goto(url);
    return await page.evaluate(() => window.__benchReady);
  } finally {
    await context.close();
  }
}
