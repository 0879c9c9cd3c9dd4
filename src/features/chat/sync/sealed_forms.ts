import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { encodeUtf8 } from '@/lib/encoding/utf8';
import { openText, sealText } from '@/services/chat_sync/sealed_text';
import { ChatMessage } from '@/features/chat/chat_message';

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

export const sealMessage = (key: Uint8Array, message: ChatMessage, path: string) =>
  sealText(key, JSON.stringify(message.toJson()), path);

export const openMessage = async (key: Uint8Array, sealed: Uint8Array, path: string) =>
  ChatMessage.fromJson(JSON.parse(await openText(key, sealed, path)));
