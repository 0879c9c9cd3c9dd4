// cold-start: from navigation to the login screen being usable, in a fresh browser context each
// time, on the exported web build; the baseline is a one-screen Expo app exported with the same
// packages and bundler. The two are opened in turns so that drift of the machine hits both alike.
// Then, in one more fresh context, the requests the start makes to the functions in its first
// seconds: the catalogue's one fetch, and nothing else.
import { launchBrowser } from '../../e2e/support/browser.mjs';
import { isProfiling } from '../lib/browser_profile.mjs';
import { serveStatic } from '../lib/static_server.mjs';
import { coldOpenMs } from '../lib/ready_time.mjs';
import { median, ms, ratio, report } from '../lib/stats.mjs';
import { appDist, appScripts, baselineDist, ensureExports } from '../lib/web_export.mjs';

const rounds = 9;
const loginUsable = '[data-testid="login-screen"] [role="button"]';
/** The local build's functions, where the start asks for the catalogue (app.config.ts). */
const functionsOrigin = 'http://127.0.0.1:5001';
const settleMs = 3000;

/** The requests to the functions from the navigation until `settleMs` after the screen is usable. */
async function startRequests(url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const requests = [];
    page.on('request', (request) => {
      if (request.url().startsWith(functionsOrigin)) requests.push(request.url());
    });
    await page.goto(url);
    await page.locator(loginUsable).first().waitFor();
    await page.waitForTimeout(settleMs);
    return requests;
  } finally {
    await context.close();
  }
}
const baselineUsable = '[data-testid="baseline-screen"]';

await ensureExports();
const app = await serveStatic(appDist);
const baseline = await serveStatic(baselineDist);
const browser = await launchBrowser();
try {
  // One untimed round each, so the first timed one does not also pay for starting the browser.
  await coldOpenMs(browser, app.url, loginUsable);
  await coldOpenMs(browser, baseline.url, baselineUsable);
  const timings = { app: [], baseline: [] };
  for (let round = 0; round < rounds; round++) {
    timings.app.push(await coldOpenMs(browser, app.url, loginUsable));
    timings.baseline.push(await coldOpenMs(browser, baseline.url, baselineUsable));
  }
  const [appMs, baselineMs] = [median(timings.app), median(timings.baseline)];
  report('cold_start.login_usable', ms(appMs));
  report('cold_start.baseline_usable', ms(baselineMs));
  report('cold_start.ratio', ratio(appMs, baselineMs, 1.5));
  if (isProfiling) {
    await coldOpenMs(browser, app.url, loginUsable, { name: 'cold_start', scripts: appScripts });
  }
  const requests = await startRequests(app.url);
  const paths = requests.map((address) => new URL(address).pathname.split('/').pop());
  report(
    'cold_start.functions_requests',
    `${requests.length} (${paths.join(', ') || 'none'}) (target <= 1: ${requests.length <= 1 ? 'met' : 'missed'})`,
  );
} finally {
  await browser.close();
  await app.close();
  await baseline.close();
}
