import { ChatMessage } from '@/features/chat/chat_message';
import { encodeChatHistory } from '@/features/chat/chat_history_codec';
import { HistoryEncoder } from './history_encoder';

const message = (text: string, sender = 'user') =>
  new ChatMessage(text, sender, '2026-01-02 03:04:05.678');

const a = message('first "quoted" \\ line\nsecond — 中文 🙂');
const b = message('**answer**', 'assistant');
const c = message('</script> \u2028 \u0000');
const d = message('', 'assistant');

test.each<[string, ChatMessage[][]]>([
  ['grows from nothing one message at a time', [[], [a], [a, b], [a, b, c], [a, b, c, d]]],
  ['grows by several at once', [[a], [a, b, c, d]]],
  [
    'an answer replaced at the end',
    [
      [a, b],
      [a, c],
    ],
  ],
  [
    'a message deleted in the middle',
    [
      [a, b, c],
      [a, c],
    ],
  ],
  ['cleared and started again', [[a, b], [], [c]]],
  [
    'stored again unchanged',
    [
      [a, b],
      [a, b],
    ],
  ],
  ['equal but not the same messages', [[a], [message(a.text), b]]],
])('%s: every stored text equals a full encode', (_, versions) => {
  const encoder = new HistoryEncoder();
  for (const version of versions) {
    expect(encoder.encode(version)).toBe(encodeChatHistory(version));
  }
});
