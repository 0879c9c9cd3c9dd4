// Every browser test file drives the exported web build in one Chromium; this sets both up before
// the file's tests and takes them down after.
import { after, before } from 'node:test';

import { launchBrowser } from './browser.mjs';
import { serveStatic } from './static_server.mjs';

/**
 * Registers the hooks; the returned object holds the browser and the build's address once started.
 * `setUp` runs in the same hook, after both are up: hooks of one file may otherwise overlap.
 */
export function appUnderTest(setUp) {
  const under = { browser: undefined, url: undefined };
  let server;
  before(async () => {
    server = await serveStatic(process.env.E2E_DIST || 'dist');
    under.url = server.url;
    under.browser = await launchBrowser();
    await setUp?.(under);
  });
  after(async () => {
    // Closing the browser closes every page the tests opened.
    await under.browser?.close();
    await server?.close();
  });
  return under;
}
