// One headless Chromium per test file, from the machine (never a downloaded build).
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

export async function launchBrowser() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const policyViolations = [];

/** The Content-Security-Policy violations pages reported since the last call. */
export function takePolicyViolations() {
  return policyViolations.splice(0);
}

/**
 * A phone-sized page; errors are echoed so a failing test shows what the app logged, and the
 * browser's reports of blocked content are kept for `takePolicyViolations`.
 */
export async function newAppPage(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('[page error]', error.message));
  page.on('console', (message) => {
    // Cut short: a blocked picture is reported with its whole data address.
    const text = message.text();
    if (text.includes('Content Security Policy')) policyViolations.push(text.slice(0, 300));
  });
  return page;
}

export async function screenshot(page, name) {
  await mkdir(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}
