import { decodeUtf8, encodeUtf8 } from '@/lib/encoding/utf8';
import { open, seal } from '@/platform/sealing/sealing';

/*
 * What leaves the device is sealed with the account's sync key, AES-256-GCM, its document's path
 * bound in so that a sealed value moved to another document does not open. Plain, because
 * Firestore orders, merges and limits by them: document ids (random conversation ids, message ids
 * that are keyed hashes), times in milliseconds (created, changed, each field's change, deleted,
 * a message's time, a removal, the server's time of a document's last write), a message's
 * conversation id and its part number and count; a file's id, its conversation id, its part
 * number and count and its sealed size.
 */

export function sealText(key: Uint8Array, text: string, path: string): Promise<Uint8Array> {
  return seal(key, encodeUtf8(text), encodeUtf8(path));
}

export async function openText(key: Uint8Array, sealed: Uint8Array, path: string): Promise<string> {
  return decodeUtf8(await open(key, sealed, encodeUtf8(path)));
}
