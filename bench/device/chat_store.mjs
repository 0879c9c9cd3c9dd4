// The chat_store figure's device-side measurements, free of Node so that they run on every engine:
// the chat history codec's encoding of the conversation just after a message, at 100, 1,000 and
// 5,000 messages, against JSON.stringify of the same messages, and its decoding of the stored 5,000
// against JSON.parse.
import { ChatMessage } from '../../src/features/chat/chat_message.ts';
import {
  decodeChatHistory,
  encodeChatHistory,
} from '../../src/features/chat/chat_history_codec.ts';
import { conversation, toMessages } from '../lib/corpus.mjs';
import { bounded, ms, perCallMs, ratio } from '../lib/stats.mjs';

export const counts = [100, 1000, 5000];

/**
 * The conversation as each store after a message sees it: the earlier messages the same as at the
 * store before, the newest one just made.
 */
export function afterAMessage(messages) {
  const earlier = messages.slice(0, -1);
  const { text, sender, timestamp } = messages[messages.length - 1];
  return () => [...earlier, new ChatMessage(text, sender, timestamp)];
}

function reportPart(report, name, app, baseline, { limit, target } = {}) {
  report(name, limit === undefined ? ms(app) : bounded(app, limit));
  report(`${name}.baseline`, ms(baseline));
  report(`${name}.ratio`, ratio(app, baseline, target));
}

export default async function measureChatHistory(report) {
  for (const count of counts) {
    const plain = conversation(count);
    const next = afterAMessage(toMessages(plain));
    const encode = await perCallMs(() => encodeChatHistory(next()));
    const baseline = await perCallMs(() => JSON.stringify(plain));
    // A store after each message must fit in a frame; encoding is the JS part of it.
    reportPart(report, `${count}.part.encode`, encode, baseline, {
      limit: count === 1000 ? 16 : undefined,
      target: 1.5,
    });
  }
  const plain = conversation(5000);
  const stored = encodeChatHistory(toMessages(plain));
  const plainJson = JSON.stringify(plain);
  const decoded = decodeChatHistory(stored);
  if (decoded.length !== plain.length || decoded[4999].text !== plain[4999].text) {
    throw new Error('The stored history does not decode to its messages.');
  }
  const decode = await perCallMs(() => decodeChatHistory(stored));
  const baseline = await perCallMs(() => JSON.parse(plainJson));
  // Both layers are parsed, so twice JSON.parse is the floor: the line has no target of its own.
  reportPart(report, '5000.part.decode', decode, baseline);
}
