export interface CallOptions {
  method?: string;
  appCheck?: string;
  idToken?: string;
  origin?: string;
  contentType?: string;
}

/** Sends a request the way the app does: JSON text with the App Check and ID token headers. */
export function callFunction(
  url: string,
  body: unknown,
  options: CallOptions = {},
): Promise<Response> {
  const headers: Record<string, string> = {
    'Content-Type': options.contentType ?? 'application/json; charset=utf-8',
  };
  if (options.appCheck !== undefined) headers['X-Firebase-AppCheck'] = options.appCheck;
  if (options.idToken !== undefined) headers.Authorization = `Bearer ${options.idToken}`;
  if (options.origin !== undefined) headers.Origin = options.origin;
  const method = options.method ?? 'POST';
  const hasBody = method !== 'GET' && method !== 'OPTIONS';
  return fetch(url, {
    method,
    headers,
    body: hasBody ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
}
