import { type ChatMessage, timeOfTimestamp } from '@/features/chat/chat_message';

/** What the synced copy holds of one message: its time, and whether it was removed. */
export type RemoteMessage = { id: string; at: number; isRemoved: boolean };

export type IdentifiedMessage = { id: string; message: ChatMessage };

/**
 * This device's messages with the synced ones: a message removed anywhere goes, every other one
 * from either side stays, in time order (ties by id, so every device orders alike); a message
 * not synced yet is timed by its own timestamp. `arrived` holds the opened
 * synced messages by id.
 */
export function mergeMessages(
  local: readonly IdentifiedMessage[],
  remote: readonly RemoteMessage[],
  arrived: ReadonlyMap<string, ChatMessage>,
): { messages: IdentifiedMessage[]; isChanged: boolean } {
  const byId = new Map(remote.map((record) => [record.id, record]));
  const localIds = new Set(local.map(({ id }) => id));
  const timed: (IdentifiedMessage & { at: number })[] = [];
  let previousAt = -Infinity;
  for (const each of local) {
    const record = byId.get(each.id);
    if (record?.isRemoved) continue;
    previousAt = record?.at ?? timeOfTimestamp(each.message.timestamp) ?? previousAt;
    timed.push({ ...each, at: previousAt });
  }
  for (const record of remote) {
    const message = arrived.get(record.id);
    if (record.isRemoved || localIds.has(record.id) || !message) continue;
    timed.push({ id: record.id, message, at: record.at });
  }
  const messages = timed
    .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map(({ id, message }) => ({ id, message }));
  const isChanged =
    messages.length !== local.length || messages.some(({ id }, index) => id !== local[index].id);
  return { messages, isChanged };
}
