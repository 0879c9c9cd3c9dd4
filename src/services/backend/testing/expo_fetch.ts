import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { installNodeFetch } from './node_fetch';

/**
 * What the phones' native network layers say, word for word, when a request is cancelled and when
 * a connection drops in the middle of a body (OkHttp; URLSession says it in other words).
 */
const nativeCancelMessage = 'Canceled';
const nativeBrokenBodyMessage = 'unexpected end of stream';

/**
 * A body that breaks as Expo's does: with the abort's reason when the request was stopped, and
 * otherwise with a plain `Error` carrying the native layer's sentence.
 */
function nativeBody(body: ReadableStream<Uint8Array>, signal?: AbortSignal | null) {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch {
        controller.error(signal?.aborted ? signal.reason : new Error(nativeBrokenBodyMessage));
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/**
 * Installs, for one test file, a `fetch` that reaches real servers (undici's, over Node's streams)
 * but fails as `expo/fetch`, the global `fetch` on Android and iOS, does: an unreachable host or a
 * cancelled request rejects with Expo's `FetchError` (an `Error`, never a `TypeError`), a signal
 * aborted before the start rejects at once, and a body stops as `nativeBody` says. Gives back the
 * function that restores what was there.
 */
export function installExpoFetch(): () => void {
  const restore = installNodeFetch();
  const nodeFetch = globalThis.fetch;
  const expoFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const signal = init?.signal;
    if (signal?.aborted) {
      throw new FetchError('The operation was aborted.', { cause: signal.reason });
    }
    let response: Response;
    try {
      response = await nodeFetch(input, init);
    } catch (error) {
      if (signal?.aborted) throw new FetchError(nativeCancelMessage);
      const { cause } = error as { cause?: { message?: unknown } };
      const message = typeof cause?.message === 'string' ? cause.message : String(error);
      throw FetchError.createFromError(new Error(message));
    }
    if (!response.body) return response;
    return new Response(nativeBody(response.body, signal), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  globalThis.fetch = expoFetch as typeof fetch;
  return restore;
}
