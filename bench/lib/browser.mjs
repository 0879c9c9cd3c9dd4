// Chromium for the browser figures: the machine's own build, headless, as the end-to-end tests use it.
import { launchBrowser } from '../../e2e/support/browser.mjs';

import { serveSourceModules } from './browser_modules.mjs';

/** Runs `body(page)` on an empty page that can import the app's sources, then cleans up. */
export async function withSourcePage(body) {
  const server = await serveSourceModules();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.goto(server.url);
    return await body(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
