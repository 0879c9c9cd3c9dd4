import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { decodeUtf8, encodeUtf8 } from '@/lib/encoding/utf8';
import { open, seal } from '@/platform/sealing/sealing';
import { ChatMessage } from '@/features/chat/chat_message';

/*
 * What leaves the device is sealed with the account's sync key, AES-256-GCM, its document's path
 * bound in so that a sealed value moved to another document does not open. Plain, because
 * Firestore orders, merges and limits by them: document ids (random conversation ids, message ids
 * that are keyed hashes), times in milliseconds (created, changed, each field's change, deleted,
 * a message's time, a removal), a message's conversation id and its part number and count.
 */

const messageIds = new WeakMap<ChatMessage, string>();

/**
 * A message's id, the same on every device that holds the message, and no hash anyone without
 * the key can compare texts with. Messages never change, so the id never goes stale.
 */
export function messageId(key: Uint8Array, conversationId: string, message: ChatMessage): string {
  let id = messageIds.get(message);
  if (id === undefined) {
    const { text, sender, timestamp } = message;
    const mac = hmac(sha256, key, encodeUtf8([conversationId, timestamp, sender, text].join('\n')));
    id = Array.from(mac.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
    messageIds.set(message, id);
  }
  return id;
}

export function sealText(key: Uint8Array, text: string, path: string): Promise<Uint8Array> {
  return seal(key, encodeUtf8(text), encodeUtf8(path));
}

export async function openText(key: Uint8Array, sealed: Uint8Array, path: string): Promise<string> {
  return decodeUtf8(await open(key, sealed, encodeUtf8(path)));
}

export const sealMessage = (key: Uint8Array, message: ChatMessage, path: string) =>
  sealText(key, JSON.stringify(message.toJson()), path);

export const openMessage = async (key: Uint8Array, sealed: Uint8Array, path: string) =>
  ChatMessage.fromJson(JSON.parse(await openText(key, sealed, path)));
