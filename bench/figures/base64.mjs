// base64: the app's Base64 helpers on a 10 MB picture, against the platform's own codec, in Node
// (Buffer) and in Chromium (btoa/atob); a 1 MB run beside it shows whether the cost is linear.
// The helpers take the engine's native codec where there is one, so each half first names the
// paths it measured: Node 20 decodes through atob, as Hermes does, and has no native encoder.
import { Buffer } from 'node:buffer';

import { bytesToBase64, base64ToBytes } from '../../src/lib/encoding/base64.ts';
import { withSourcePage } from '../lib/browser.mjs';
import { imageBytes } from '../lib/image_bytes.mjs';
import { medianMs, ms, ratio, report } from '../lib/stats.mjs';

const MB = 1024 * 1024;
const sizes = { '1MB': MB, '10MB': 10 * MB };
const runs = { runs: 7, warmup: 2 };

/** Which of the app's paths this engine takes; it runs in the page too, so it uses no import. */
function codecPaths() {
  const decode =
    typeof Uint8Array.fromBase64 === 'function'
      ? 'Uint8Array.fromBase64'
      : typeof atob === 'function'
        ? 'atob + Latin-1 copy'
        : 'JS';
  const encode =
    typeof Uint8Array.prototype.toBase64 === 'function'
      ? 'Uint8Array.prototype.toBase64'
      : typeof globalThis.HermesInternal === 'object' && typeof btoa === 'function'
        ? 'btoa'
        : 'JS';
  return `decode ${decode}, encode ${encode}`;
}

function reportCodec(prefix, timings) {
  report(`${prefix}.paths`, timings.paths);
  for (const direction of ['encode', 'decode']) {
    const { app, platform } = timings[direction];
    for (const size of Object.keys(sizes)) {
      report(`${prefix}.${direction}.${size}.app`, ms(app[size]));
      report(`${prefix}.${direction}.${size}.baseline`, ms(platform[size]));
    }
    report(`${prefix}.${direction}.10MB.ratio`, ratio(app['10MB'], platform['10MB'], 2));
    // 1.00 is perfectly linear: ten times the bytes for ten times the time.
    report(
      `${prefix}.${direction}.linearity_10MB_vs_1MB`,
      (app['10MB'] / (10 * app['1MB'])).toFixed(2),
    );
  }
}

async function nodeTimings() {
  const timings = {
    paths: codecPaths(),
    encode: { app: {}, platform: {} },
    decode: { app: {}, platform: {} },
  };
  for (const [size, length] of Object.entries(sizes)) {
    const bytes = imageBytes(length);
    const text = Buffer.from(bytes).toString('base64');
    if (bytesToBase64(bytes) !== text) throw new Error('The app encodes differently from Buffer.');
    timings.encode.app[size] = await medianMs(() => bytesToBase64(bytes), runs);
    timings.encode.platform[size] = await medianMs(
      () => Buffer.from(bytes).toString('base64'),
      runs,
    );
    timings.decode.app[size] = await medianMs(() => base64ToBytes(text), runs);
    timings.decode.platform[size] = await medianMs(() => Buffer.from(text, 'base64'), runs);
  }
  return timings;
}

/**
 * In the page; the platform's codec works on binary strings, which are prepared untimed. The app's
 * results are checked first: the page takes native paths that Node's tests cannot reach.
 */
async function chromiumTimings({ sizes, runs }) {
  // URLs on the page's server, not paths of this file system.
  const [codec, stats] = ['/src/lib/encoding/base64.ts', '/bench/lib/stats.mjs'];
  const { bytesToBase64, base64ToBytes } = await import(codec);
  const { medianMs } = await import(stats);
  const timings = { encode: { app: {}, platform: {} }, decode: { app: {}, platform: {} } };
  const refusal = (text) => {
    try {
      base64ToBytes(text);
      return 'accepted';
    } catch (error) {
      return error.message;
    }
  };
  for (const text of ['QUJD\nREV', 'QUJ DQ==']) {
    if (!refusal(text).includes('unexpected character')) {
      throw new Error(`The app's decoder answers ${JSON.stringify(text)} with: ${refusal(text)}`);
    }
  }
  for (const [size, length] of Object.entries(sizes)) {
    const bytes = new Uint8Array(length);
    for (let at = 0; at < length; at += 65536)
      crypto.getRandomValues(bytes.subarray(at, at + 65536));
    let binary = '';
    for (let at = 0; at < length; at += 8192)
      binary += String.fromCharCode(...bytes.subarray(at, at + 8192));
    const text = btoa(binary);
    if (bytesToBase64(bytes) !== text) throw new Error('The app encodes differently from btoa.');
    const decoded = base64ToBytes(text);
    if (decoded.length !== length || decoded.some((byte, at) => byte !== bytes[at])) {
      throw new Error('The app decodes differently from atob.');
    }
    timings.encode.app[size] = await medianMs(() => bytesToBase64(bytes), runs);
    timings.encode.platform[size] = await medianMs(() => btoa(binary), runs);
    timings.decode.app[size] = await medianMs(() => base64ToBytes(text), runs);
    timings.decode.platform[size] = await medianMs(() => atob(text), runs);
  }
  return timings;
}

reportCodec('base64.node', await nodeTimings());
reportCodec(
  'base64.chromium',
  await withSourcePage(async (page) => ({
    paths: await page.evaluate(codecPaths),
    ...(await page.evaluate(chromiumTimings, { sizes, runs })),
  })),
);
