// search: the conversations' full-text index over 1,000 generated conversations of 100 messages
// (100,000 in all): how long it takes to build from the conversations, its sealed size, how long
// the sealed index takes to open again, and each keystroke of a query typed into the search field
// once it is open. Beside it, a plain scan of every message for the query as a substring over
// texts already in memory: what searching without an index would cost if every conversation were
// already open, which the app cannot afford.
import { encodeUtf8 } from '../../src/lib/encoding/utf8.ts';
import { conversation, toMessages } from '../lib/corpus.mjs';
import { freshScratch } from '../lib/scratch.mjs';
import { bounded, mebibytes, median, medianMs, ms, report } from '../lib/stats.mjs';

process.env.BENCH_DOCUMENT_DIR = freshScratch('search_documents');
const { readSecureValue } =
  await import('../../src/platform/encrypted_store/persistent_storage.ts');
const { ConversationSearch } =
  await import('../../src/features/chat/conversations/conversation_search.ts');

const conversationCount = 1000;
const messagesEach = 100;
const conversations = Array.from({ length: conversationCount }, (_, index) =>
  toMessages(conversation(messagesEach, 1000 + index)),
);
const summaries = conversations.map((messages, index) => ({
  id: `c${index}`,
  title: messages[0].text.split('\n', 1)[0].slice(0, 80),
  changedAt: index,
}));
const byId = new Map(summaries.map((summary, index) => [summary.id, conversations[index]]));
const loadMessages = async (id) => byId.get(id);

let start = performance.now();
const built = await ConversationSearch.open('bench', summaries, loadMessages);
const buildTime = performance.now() - start;
await built.save();
const sealed = await readSecureValue('chatSearchIndex', 'bench');

start = performance.now();
const opened = await ConversationSearch.open('bench', summaries, loadMessages);
const openTime = performance.now() - start;

// Typed one key at a time, as the search field asks on every change.
const typed = ['configure request', 'quickly measure', 'token', 'the server'];
const keystrokes = typed.flatMap((query) =>
  Array.from({ length: query.length }, (_, index) => query.slice(0, index + 1)),
);
const perKeystroke = [];
for (const query of keystrokes)
  perKeystroke.push(await medianMs(() => opened.search(query), { runs: 3, warmup: 1 }));
const slowest = Math.max(...perKeystroke);
const typical = median(perKeystroke);

const texts = conversations.flat().map((message) => message.text.toLowerCase());
const scan = await medianMs(() => texts.filter((text) => text.includes('quickly measure')).length, {
  runs: 5,
  warmup: 1,
});
const indexed = await medianMs(() => opened.search('quickly measure'), { runs: 5, warmup: 1 });

report('search.messages', String(conversationCount * messagesEach));
report('search.index_build', ms(buildTime));
report('search.index_size', mebibytes(encodeUtf8(sealed).length));
report('search.index_open', ms(openTime));
report('search.keystroke.median', ms(typical));
report('search.keystroke.slowest', bounded(slowest, 100));
report('search.query.indexed', ms(indexed));
report('search.query.scan_baseline', ms(scan));
