import { decodeLatin1, decodeUtf8 } from '@/lib/encoding/utf8';

/** The charset parameter of a Content-Type header, in lower case, if it names one. */
function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1].toLowerCase();
}

/**
 * A response body as text, by the charset its Content-Type names: UTF-8 strictly (malformed bytes
 * are an error); Latin-1 when no charset is named or one other than UTF-8.
 */
export function responseText(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  return charset === 'utf-8' || charset === 'utf8' ? decodeUtf8(body) : decodeLatin1(body);
}
