// Every browser test file drives the exported web build in one Chromium; this sets both up before
// the file's tests and takes them down after. The build is served by the Hosting emulator, with the
// headers and the Content-Security-Policy a deployed build gets; a test during which the page
// reported a policy violation fails.
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';

import { launchBrowser, takePolicyViolations } from './browser.mjs';

/** The Hosting emulator's address, as the running emulators' hub lists it. */
export async function hostingUrl() {
  const hub = process.env.FIREBASE_EMULATOR_HUB;
  if (!hub) throw new Error('The browser tests run inside the emulators: npm run test:e2e');
  const response = await fetch(`http://${hub}/emulators`);
  const { hosting } = await response.json();
  if (!hosting) throw new Error('The Hosting emulator is not running.');
  return `http://${hosting.host}:${hosting.port}`;
}

/**
 * Registers the hooks; the returned object holds the browser and the build's address once started.
 * `setUp` runs in the same hook, after both are up: hooks of one file may otherwise overlap.
 */
export function appUnderTest(setUp) {
  const under = { browser: undefined, url: undefined };
  before(async () => {
    under.url = await hostingUrl();
    under.browser = await launchBrowser();
    await setUp?.(under);
  });
  afterEach(() => {
    assert.deepEqual(takePolicyViolations(), [], 'the page broke its Content-Security-Policy');
  });
  after(async () => {
    // Closing the browser closes every page the tests opened.
    await under.browser?.close();
  });
  return under;
}
