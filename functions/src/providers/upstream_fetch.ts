import { APICallError } from 'ai';

/**
 * A POST to a provider's REST API that fails the way the language-model library fails: an HTTP
 * error or a lost connection becomes an `APICallError`, so one policy retries and maps them all.
 */
export async function postToProvider(
  url: string,
  init: { headers: Record<string, string>; body: FormData | string },
  signal: AbortSignal,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', headers: init.headers, body: init.body, signal });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new APICallError({
      message: 'Cannot connect to the provider',
      url,
      requestBodyValues: {},
      cause: error,
      isRetryable: true,
    });
  }
  if (response.ok) return response;
  throw new APICallError({
    message: `The provider answered ${response.status}`,
    url,
    requestBodyValues: {},
    statusCode: response.status,
    responseHeaders: Object.fromEntries(response.headers.entries()),
    responseBody: await response.text().catch(() => ''),
  });
}

export function apiUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path}`;
}
