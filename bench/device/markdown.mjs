// The markdown figure's measurements, free of Node so that they run on every engine: the chat
// bubble's work on a message (parsing it into the tree its views are drawn from) over a corpus of
// answers, with markdown-it's own parse of the same texts as the reference for throughput; then
// hostile runs of marks at 1, 4, 16 and 64 KB, whose time should grow with their size and no
// faster.
import MarkdownIt from 'markdown-it';

import { parseMarkdown } from '../../src/features/chat/markdown/markdown_tree.ts';
import { conversation, hostileInputs } from '../lib/corpus.mjs';
import { bounded, medianMs, ms, perCallMs, ratio } from '../lib/stats.mjs';

function bubbleWork(message) {
  return parseMarkdown(message).length;
}

async function measureCorpus(report) {
  const markdownIt = new MarkdownIt();
  const corpus = conversation(2000).map((message) => message.text);
  const corpusKB = corpus.reduce((sum, text) => sum + text.length, 0) / 1024;
  const app = await medianMs(() => corpus.forEach(bubbleWork), { runs: 11, warmup: 3 });
  const reference = await medianMs(() => corpus.forEach((text) => markdownIt.parse(text, {})), {
    runs: 11,
    warmup: 3,
  });
  report('corpus.size', `${corpus.length} messages, ${corpusKB.toFixed(0)} KB`);
  report('corpus.app', ms(app));
  report('corpus.markdown_it', ms(reference));
  report('corpus.ratio', ratio(app, reference, 2));
}

/** Each size's figure is its slowest kind of hostile input. */
async function measureHostile(report) {
  const sizesKB = [1, 4, 16, 64];
  const worst = {};
  for (const sizeKB of sizesKB) {
    const inputs = hostileInputs(sizeKB * 1024);
    const timings = {};
    for (const [kind, text] of Object.entries(inputs)) {
      timings[kind] = await perCallMs(() => bubbleWork(text));
    }
    const [kind, time] = Object.entries(timings).sort((a, b) => b[1] - a[1])[0];
    worst[sizeKB] = time;
    const line = sizeKB === 64 ? bounded(time, 50) : ms(time);
    report(`hostile.${sizeKB}KB`, `${line}, slowest: ${kind}`);
  }
  for (let index = 1; index < sizesKB.length; index++) {
    const [smaller, larger] = [sizesKB[index - 1], sizesKB[index]];
    report(`hostile.growth_${smaller}KB_to_${larger}KB`, ratio(worst[larger], worst[smaller], 5));
  }
}

export default async function measureMarkdown(report) {
  await measureCorpus(report);
  await measureHostile(report);
}
