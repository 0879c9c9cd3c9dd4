// chat-store: what storing the conversation after a message costs, at 100, 1,000 and 5,000
// messages: the stored double-JSON form (the newest message new, the others as stored before),
// sealed and written to a real file through the encrypted store, against JSON.stringify of the
// same messages and a plain file write. The parts (encoding,
// sealing) are timed alone as well, to show where the time goes; the codec's part, and decoding
// the 5,000 (bench/device/chat_store.mjs), on V8 and on Hermes.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { aesEncryptAsync, AESEncryptionKey } from 'expo-crypto';

import { encodeChatHistory } from '../../src/features/chat/chat_history_codec.ts';
import { encodeUtf8 } from '../../src/lib/encoding/utf8.ts';
import measureChatHistory, { afterAMessage, counts } from '../device/chat_store.mjs';
import { conversation, toMessages } from '../lib/corpus.mjs';
import { measureOnHermes } from '../lib/hermes.mjs';
import { imageBytes } from '../lib/image_bytes.mjs';
import { freshScratch } from '../lib/scratch.mjs';
import { bounded, mebibytes, medianMs, ms, ratio, report, reporter } from '../lib/stats.mjs';

const runs = { runs: 15, warmup: 3 };

process.env.BENCH_DOCUMENT_DIR = freshScratch('chat_store_documents');
const { readSecureValue, writeSecureValue } =
  await import('../../src/platform/encrypted_store/persistent_storage.ts');
const rawFile = path.join(process.env.BENCH_DOCUMENT_DIR, 'raw.json');
// Sealing as the store does it: the platform's AES-GCM under an imported key, read back as the
// one run of nonce, ciphertext and tag the file is made of.
const dataKey = await AESEncryptionKey.import(imageBytes(32, 3));
const nonce = imageBytes(12, 4);
const account = 'bench';
const additionalData = encodeUtf8(`chatHistory.${account}`);
const seal = async (text) => {
  const sealed = await aesEncryptAsync(encodeUtf8(text), dataKey, {
    nonce: { bytes: nonce },
    tagLength: 16,
    additionalData,
  });
  return sealed.combined();
};

for (const count of counts) {
  const plain = conversation(count);
  const messages = toMessages(plain);
  const next = afterAMessage(messages);
  const stored = encodeChatHistory(messages);
  await writeSecureValue('chatHistory', stored, account);
  if ((await readSecureValue('chatHistory', account)) !== stored) {
    throw new Error('Not read back.');
  }

  const app = await medianMs(
    () => writeSecureValue('chatHistory', encodeChatHistory(next()), account),
    runs,
  );
  const baseline = await medianMs(() => writeFileSync(rawFile, JSON.stringify(plain)), runs);
  const sealing = await medianMs(() => seal(stored), runs);

  const prefix = `chat_store.${count}`;
  report(`${prefix}.stored_size`, mebibytes(encodeUtf8(stored).length));
  report(`${prefix}.app`, count === 1000 ? bounded(app, 16) : ms(app));
  report(`${prefix}.baseline`, ms(baseline));
  report(`${prefix}.ratio`, ratio(app, baseline, 1.5));
  report(`${prefix}.part.seal`, ms(sealing));
}
await measureChatHistory(reporter('chat_store'));
await measureOnHermes('chat_store');

// Several conversations: storing after a message (the conversation, only its new message encoded, and
// its part of the list) in one of 1,000 conversations of 1,000 messages each, against the same in
// the only conversation; and against JSON.stringify of the conversation plus a raw write.
const { ConversationStore } =
  await import('../../src/features/chat/conversations/conversation_store.ts');
const choices = { model: 'deepseek_r1', includeChatHistory: false };
const messagesPerConversation = 1000;
const thousand = conversation(messagesPerConversation + runs.runs + runs.warmup + 1);
const thousandMessages = toMessages(thousand);

/** A store holding `count` conversations of 1,000 messages; resolves to the one to append to. */
async function storeWith(count) {
  const store = new ConversationStore(`bench${count}`);
  await store.open(choices);
  const opening = thousandMessages.slice(0, messagesPerConversation);
  let last;
  for (let index = 0; index < count; index++) {
    last = store.create(choices).id;
    await store.saveMessages(last, opening);
  }
  return { store, id: last };
}

/** Times storing after each further message, one message more at each run. */
async function appendTimes({ store, id }) {
  let length = messagesPerConversation;
  return medianMs(() => store.saveMessages(id, thousandMessages.slice(0, ++length)), runs);
}

const appendAlone = await appendTimes(await storeWith(1));
const appendAmongMany = await appendTimes(await storeWith(1000));
const plainThousand = thousand.slice(0, messagesPerConversation);
const stringifyAndWrite = await medianMs(
  () => writeFileSync(rawFile, JSON.stringify(plainThousand)),
  runs,
);
report('chat_store.conversations.one_of_one', ms(appendAlone));
report('chat_store.conversations.one_of_1000', ms(appendAmongMany));
report('chat_store.conversations.ratio', ratio(appendAmongMany, appendAlone, 1.2));
report('chat_store.conversations.stringify_and_write', ms(stringifyAndWrite));
report('chat_store.conversations.incremental_ratio', ratio(appendAmongMany, stringifyAndWrite, 1));
