// The base64 figure's measurements, free of Node so that they run on every engine: the app's
// Base64 helpers on a 10 MB picture against the engine's own codec, with a 1 MB run beside it to
// show whether the cost is linear. The helpers take the engine's native codec where there is one,
// so the measurement first names the paths it took.
import { fromByteArray, toByteArray } from 'base64-js';

import { base64ToBytes, bytesToBase64 } from '../../src/lib/encoding/base64.ts';
import { imageBytes } from '../lib/image_bytes.mjs';
import { medianMs, ms, ratio } from '../lib/stats.mjs';

const MB = 1024 * 1024;
export const sizes = { '1MB': MB, '10MB': 10 * MB };
export const runs = { runs: 7, warmup: 2 };

/** Which of the app's paths this engine takes; it runs in a browser page too, so it imports nothing. */
export function codecPaths() {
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

function binaryString(bytes) {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 8192));
  }
  return binary;
}

/**
 * The engine's own codec: Buffer in Node; btoa/atob, on a binary string prepared untimed, where
 * those are all there is; and where not even those are (the older command-line Hermes), base64-js,
 * the JS codec React Native apps have long used in their place.
 */
function platformCodec() {
  const { Buffer } = globalThis;
  if (typeof Buffer === 'function') {
    return {
      name: 'Buffer',
      prepare: (bytes) => bytes,
      encode: (bytes) => Buffer.from(bytes).toString('base64'),
      decode: (text) => Buffer.from(text, 'base64'),
    };
  }
  if (typeof btoa === 'function' && typeof atob === 'function') {
    return { name: 'btoa/atob', prepare: binaryString, encode: btoa, decode: atob };
  }
  return {
    name: 'base64-js',
    prepare: (bytes) => bytes,
    encode: fromByteArray,
    decode: toByteArray,
  };
}

function sameBytes(a, b) {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

export function reportCodec(report, timings) {
  report('paths', timings.paths);
  for (const direction of ['encode', 'decode']) {
    const { app, platform } = timings[direction];
    for (const size of Object.keys(sizes)) {
      report(`${direction}.${size}.app`, ms(app[size]));
      report(`${direction}.${size}.baseline`, ms(platform[size]));
    }
    report(`${direction}.10MB.ratio`, ratio(app['10MB'], platform['10MB'], 2));
    // 1.00 is perfectly linear: ten times the bytes for ten times the time.
    report(`${direction}.linearity_10MB_vs_1MB`, (app['10MB'] / (10 * app['1MB'])).toFixed(2));
  }
}

export default async function measureBase64(report) {
  const codec = platformCodec();
  const timings = {
    paths: `${codecPaths()}; baseline ${codec.name}`,
    encode: { app: {}, platform: {} },
    decode: { app: {}, platform: {} },
  };
  for (const [size, length] of Object.entries(sizes)) {
    const bytes = imageBytes(length);
    const input = codec.prepare(bytes);
    const text = bytesToBase64(bytes);
    if (text !== codec.encode(input))
      throw new Error(`The app encodes differently from ${codec.name}.`);
    if (!sameBytes(base64ToBytes(text), bytes)) throw new Error('The app decodes wrongly.');
    timings.encode.app[size] = await medianMs(() => bytesToBase64(bytes), runs);
    timings.encode.platform[size] = await medianMs(() => codec.encode(input), runs);
    timings.decode.app[size] = await medianMs(() => base64ToBytes(text), runs);
    timings.decode.platform[size] = await medianMs(() => codec.decode(text), runs);
  }
  reportCodec(report, timings);
}
