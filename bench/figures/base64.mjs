// base64: the app's Base64 helpers on a 10 MB picture against the platform's own codec
// (bench/device/base64.mjs) in Node and on Hermes, and in Chromium against btoa/atob; a 1 MB run
// beside it shows whether the cost is linear. Node 20 decodes through atob, as Hermes does, and
// has no native encoder.
import measureBase64, { codecPaths, reportCodec, runs, sizes } from '../device/base64.mjs';
import { withSourcePage } from '../lib/browser.mjs';
import { measureOnHermes } from '../lib/hermes.mjs';
import { reporter } from '../lib/stats.mjs';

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

await measureBase64(reporter('base64.node'));
reportCodec(
  reporter('base64.chromium'),
  await withSourcePage(async (page) => ({
    paths: `${await page.evaluate(codecPaths)}; baseline btoa/atob`,
    ...(await page.evaluate(chromiumTimings, { sizes, runs })),
  })),
);
await measureOnHermes('base64');
