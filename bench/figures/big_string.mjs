// big-string: storing and loading a 10 MB Base64 picture through the encrypted store's facade, in
// Node on the device implementation's code path (real files) and in Chromium on the web one
// (IndexedDB), each against a raw write and read of the same text on the same medium.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { withSourcePage } from '../lib/browser.mjs';
import { imageBytes } from '../lib/image_bytes.mjs';
import { freshScratch } from '../lib/scratch.mjs';
import { medianMs, ms, ratio, report } from '../lib/stats.mjs';

const pictureBytes = 7.5 * 1024 * 1024; // 10 MB once in Base64
const runs = { runs: 7, warmup: 2 };

function reportPair(prefix, { app, baseline }) {
  report(`${prefix}.store_load.app`, ms(app));
  report(`${prefix}.store_load.baseline`, ms(baseline));
  report(`${prefix}.store_load.ratio`, ratio(app, baseline, 2));
}

async function nodeTimings(picture) {
  process.env.BENCH_DOCUMENT_DIR = freshScratch('big_string_documents');
  const { loadBigString, storeBigString } =
    await import('../../src/platform/encrypted_store/persistent_storage.ts');
  const app = await medianMs(async () => {
    await storeBigString('recentImageCreation', picture, 'bench');
    if ((await loadBigString('recentImageCreation', 'bench')) !== picture)
      throw new Error('Not read back.');
  }, runs);
  const rawFile = path.join(process.env.BENCH_DOCUMENT_DIR, 'raw.txt');
  const baseline = await medianMs(async () => {
    writeFileSync(rawFile, picture);
    if ((await readFile(rawFile, 'utf8')) !== picture) throw new Error('Not read back.');
  }, runs);
  return { app, baseline };
}

/** In the page: the same text through the facade, then raw into a database of its own. */
async function chromiumTimings({ picture, runs }) {
  // URLs on the page's server, not paths of this file system.
  const storage = '/src/platform/encrypted_store/persistent_storage.ts';
  const stats = '/bench/lib/stats.mjs';
  const { loadBigString, storeBigString } = await import(storage);
  const { medianMs } = await import(stats);
  const app = await medianMs(async () => {
    await storeBigString('recentImageCreation', picture, 'bench');
    if ((await loadBigString('recentImageCreation', 'bench')) !== picture)
      throw new Error('Not read back.');
  }, runs);
  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open('bench_raw', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('values');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const inTransaction = (mode, run) =>
    new Promise((resolve, reject) => {
      const tx = database.transaction(['values'], mode);
      const request = run(tx.objectStore('values'));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
    });
  const baseline = await medianMs(async () => {
    await inTransaction('readwrite', (values) => values.put(picture, 'picture'));
    if ((await inTransaction('readonly', (values) => values.get('picture'))) !== picture) {
      throw new Error('Not read back.');
    }
  }, runs);
  return { app, baseline };
}

// The Base64 text of a picture, as the image tools store it.
const picture = Buffer.from(imageBytes(pictureBytes)).toString('base64');
reportPair('big_string.node', await nodeTimings(picture));
reportPair(
  'big_string.chromium',
  await withSourcePage((page) => page.evaluate(chromiumTimings, { picture, runs })),
);
