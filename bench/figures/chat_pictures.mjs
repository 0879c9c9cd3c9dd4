// chat-pictures: in Chromium on the exported web build, signed in.
// `.attach_12mp`: from handing a 4,000 × 3,000 photo to the chat's file chooser until its
// thumbnail stands above the field (scaled down to a long side of 2,048 px and encoded as JPEG by
// the app), and the JavaScript heap it leaves in use; the baseline is the least any scaling costs:
// the page itself decoding the same photo, drawing it at 2,048 px and encoding a JPEG.
// `.open_50_pictures`: from tapping "Chat" on the dashboard until the newest message of a
// conversation whose 50 questions each carry a picture is wholly visible with the list at rest,
// against the same conversation without pictures. Needs the emulators: run it inside
// scripts/emulators/exec.sh (run.mjs does).
import { Buffer } from 'node:buffer';

import { launchBrowser, newAppPage } from '../../e2e/support/browser.mjs';
import { createUser, openAppSignedIn } from '../../e2e/support/emulator.mjs';
import { openChat } from '../../e2e/support/screens.mjs';
import { serveSourceModules } from '../lib/browser_modules.mjs';
import { chatProbeScript } from '../lib/chat_page.mjs';
import { conversation } from '../lib/corpus.mjs';
import { storedConversationValues, writeStoredValues } from '../lib/stored_conversations.mjs';
import { bounded, mebibytes, median, ms, ratio, report } from '../lib/stats.mjs';
import { appDist, ensureExports } from '../lib/web_export.mjs';

const rounds = 5;
const pictureCount = 50;
const marker = 'zqxv-newest-message';
const giveUpMs = 20_000;

/** In the page: a noisy photo as a JPEG, so that it compresses as a camera's would. */
function drawPhoto({ width, height, quality }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#204080');
  gradient.addColorStop(1, '#e0a040');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let index = 0; index < 4000; index++) {
    context.fillStyle = `hsl(${(index * 37) % 360} 60% 50% / 0.4)`;
    const size = 8 + ((index * 13) % 120);
    context.fillRect((index * 7919) % width, (index * 104729) % height, size, size);
  }
  return canvas.toDataURL('image/jpeg', quality).split(',')[1];
}

/** In the page: decode, scale to a long side of 2,048 px and encode as JPEG, as a floor. */
async function scaleInPage({ base64 }) {
  const started = performance.now();
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const scale = 2048 / Math.max(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d').drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  await new Response(blob).arrayBuffer();
  return performance.now() - started;
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
}

async function signedInPage(browser, url, account, storedValues) {
  const page = await newAppPage(browser);
  await page.addInitScript(chatProbeScript);
  await openAppSignedIn(page, url, account, {
    beforeReload: storedValues && (() => writeStoredValues(page, storedValues)),
  });
  const chat = page.getByRole('button', { name: 'Chat', exact: true });
  await chat.waitFor();
  // The dashboard's entrance animation ends before the tap, as a user would wait for it.
  await page.waitForTimeout(1500);
  return { page, chat };
}

async function measureAttaching(browser, url, account) {
  const { page } = await signedInPage(browser, url, account);
  await openChat(page);
  const photo = Buffer.from(
    await page.evaluate(drawPhoto, { width: 4000, height: 3000, quality: 0.92 }),
    'base64',
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const app = [];
  const baseline = [];
  let retained = [];
  for (let round = 0; round < rounds + 1; round++) {
    const before = await usedHeap(cdp);
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Attach a picture or a file', { exact: true }).click();
    const started = Date.now();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const remove = page.getByRole('button', { name: 'Remove photo.jpg', exact: true });
    await remove.waitFor({ timeout: giveUpMs });
    const took = Date.now() - started;
    const after = await usedHeap(cdp);
    await remove.click();
    const floor = await page.evaluate(scaleInPage, { base64: photo.toString('base64') });
    // The first round warms the decoders up.
    if (round === 0) continue;
    app.push(took);
    baseline.push(floor);
    retained.push(after - before);
  }
  await page.context().close();
  return { app: median(app), baseline: median(baseline), retained: median(retained) };
}

/** A conversation of questions and answers; with `pictures`, each question carries one. */
function pictureConversation(pictureBase64) {
  const plain = conversation(pictureCount * 2);
  plain[plain.length - 1].text += ` ${marker}`;
  if (!pictureBase64) return { plain, files: [] };
  const files = [];
  for (const [index, message] of plain.entries()) {
    if (message.sender !== 'user') continue;
    const file = {
      kind: 'picture',
      id: `picture${index}`,
      name: `photo-${index}.jpg`,
      mediaType: 'image/jpeg',
      width: 2048,
      height: 1536,
      bytes: Math.floor((pictureBase64.length * 3) / 4),
      data: pictureBase64,
    };
    const { data: _data, ...ref } = file;
    message.attachments = [ref];
    files.push(file);
  }
  return { plain, files };
}

async function timeOpening(browser, url, account, storedValues) {
  const { page, chat } = await signedInPage(browser, url, account, storedValues);
  const box = await chat.boundingBox();
  const opened = page.evaluate((probe) => window.chatProbes.whenChatOpen(probe), {
    marker,
    giveUpMs,
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const result = await opened;
  await page.context().close();
  if (result.failure) throw new Error(`The chat did not open: ${result.failure}`);
  return result.ms;
}

async function measureOpening(browser, url, pictureBase64) {
  const cases = {};
  for (const [name, base64] of [
    ['pictures', pictureBase64],
    ['plain', undefined],
  ]) {
    const account = { email: `bench-${name}-${Date.now()}@zorva.test`, password: 'bench-pass-1' };
    const uid = await createUser({ ...account, emailVerified: true });
    const { plain, files } = pictureConversation(base64);
    cases[name] = { account, values: await storedConversationValues(uid, [plain], [files]) };
  }
  const timings = { pictures: [], plain: [] };
  for (let round = 0; round < rounds; round++) {
    for (const name of ['pictures', 'plain']) {
      const { account, values } = cases[name];
      timings[name].push(await timeOpening(browser, url, account, values));
    }
  }
  return { pictures: median(timings.pictures), plain: median(timings.plain) };
}

await ensureExports();
const server = await serveSourceModules({ appRoot: appDist });
const browser = await launchBrowser();
try {
  const account = { email: `bench-attach-${Date.now()}@zorva.test`, password: 'bench-pass-1' };
  await createUser({ ...account, emailVerified: true });
  const attaching = await measureAttaching(browser, server.url, account);
  report('chat_pictures.attach_12mp.app', bounded(attaching.app, 2000));
  report('chat_pictures.attach_12mp.baseline', ms(attaching.baseline));
  report('chat_pictures.attach_12mp.ratio', ratio(attaching.app, attaching.baseline, 3));
  report(
    'chat_pictures.attach_12mp.heap_retained',
    bounded(attaching.retained, 16 * 1048576, mebibytes),
  );

  const page = await browser.newPage();
  await page.goto(server.url);
  const picture = await page.evaluate(drawPhoto, { width: 2048, height: 1536, quality: 0.85 });
  await page.close();
  const opening = await measureOpening(browser, server.url, picture);
  report('chat_pictures.open_50_pictures.app', ms(opening.pictures));
  report('chat_pictures.open_50_pictures.baseline', ms(opening.plain));
  report('chat_pictures.open_50_pictures.ratio', ratio(opening.pictures, opening.plain, 1.2));
} finally {
  await browser.close();
  await server.close();
}
