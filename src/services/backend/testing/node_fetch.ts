import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';
import type * as Undici from 'undici';

/**
 * Installs undici's fetch over Node's own web streams for one test file, and gives back a function
 * that restores what was there. Expo's jest setup puts a script ReadableStream in their place, and
 * over it a response body that breaks off midway never ends: the read waits forever instead of
 * failing as it does on every real platform.
 */
export function installNodeFetch(): () => void {
  const saved = {
    ReadableStream: globalThis.ReadableStream,
    TransformStream: globalThis.TransformStream,
    WritableStream: globalThis.WritableStream,
    fetch: globalThis.fetch,
    Headers: globalThis.Headers,
    Request: globalThis.Request,
    Response: globalThis.Response,
  };
  Object.assign(globalThis, { ReadableStream, TransformStream, WritableStream });
  jest.isolateModules(() => {
    const { fetch, Headers, Request, Response } = jest.requireActual<typeof Undici>('undici');
    Object.assign(globalThis, { fetch, Headers, Request, Response });
  });
  return () => Object.assign(globalThis, saved);
}
