// Expo's jest setup replaces fetch with a stub; tests that talk to real servers on loopback need the
// real one, installed before any module (firebase among them) captures it.
const { fetch, Headers, Request, Response, FormData } = require('undici');

Object.assign(globalThis, { fetch, Headers, Request, Response, FormData });
