// Expo's jest setup replaces fetch with a stub; tests that talk to real servers on loopback need the
// real one, installed before any module (firebase among them) captures it.
// React Native's jest setup leaves `performance` with `now` only, and undici reports the timing of
// every finished response through `performance.markResourceTiming`, which it reads when it loads:
// give it the no-op of a platform without resource timing first.
globalThis.performance.markResourceTiming ??= () => undefined;

const { fetch, Headers, Request, Response, FormData } = require('undici');

Object.assign(globalThis, { fetch, Headers, Request, Response, FormData });
