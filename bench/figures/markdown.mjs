// markdown: the chat bubble's work on a message (parsing it into the tree its views are drawn from)
// over a corpus of answers, with markdown-it's own parse of the same texts as the reference for
// throughput; then hostile runs of marks at 1, 4, 16 and 64 KB, whose time should grow with their
// size and no faster.
import MarkdownIt from 'markdown-it';

import { conversation, hostileInputs } from '../lib/corpus.mjs';
import { bubbleWork } from '../lib/markdown_work.mjs';
import { bounded, medianMs, ms, ratio, report } from '../lib/stats.mjs';

const markdownIt = new MarkdownIt();
const corpus = conversation(2000).map((message) => message.text);
const corpusKB = corpus.reduce((sum, text) => sum + text.length, 0) / 1024;
const app = await medianMs(() => corpus.forEach(bubbleWork), { runs: 11, warmup: 3 });
const reference = await medianMs(() => corpus.forEach((text) => markdownIt.parse(text, {})), {
  runs: 11,
  warmup: 3,
});
report('markdown.corpus.size', `${corpus.length} messages, ${corpusKB.toFixed(0)} KB`);
report('markdown.corpus.app', ms(app));
report('markdown.corpus.markdown_it', ms(reference));
report('markdown.corpus.ratio', ratio(app, reference, 2));

/** The shortest a sample may last; one call on a 1 KB input takes about 0.1 ms. */
const sampleMs = 10;

/**
 * The time of one `bubbleWork(text)`: each sample repeats it enough times to last `sampleMs`, so
 * the small inputs are not lost in the timer's resolution and the engine's warm-up.
 */
async function perCallMs(text) {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let call = 0; call < calls; call++) bubbleWork(text);
    if (performance.now() - start >= sampleMs) break;
    calls *= 2;
  }
  const sample = () => {
    for (let call = 0; call < calls; call++) bubbleWork(text);
  };
  return (await medianMs(sample, { runs: 9, warmup: 3 })) / calls;
}

// Each size's figure is its slowest kind of hostile input.
const sizesKB = [1, 4, 16, 64];
const worst = {};
for (const sizeKB of sizesKB) {
  const inputs = hostileInputs(sizeKB * 1024);
  const timings = {};
  for (const [kind, text] of Object.entries(inputs)) timings[kind] = await perCallMs(text);
  const [kind, time] = Object.entries(timings).sort((a, b) => b[1] - a[1])[0];
  worst[sizeKB] = time;
  const line = sizeKB === 64 ? bounded(time, 50) : ms(time);
  report(`markdown.hostile.${sizeKB}KB`, `${line}, slowest: ${kind}`);
}
for (let index = 1; index < sizesKB.length; index++) {
  const [smaller, larger] = [sizesKB[index - 1], sizesKB[index]];
  report(
    `markdown.hostile.growth_${smaller}KB_to_${larger}KB`,
    ratio(worst[larger], worst[smaller], 5),
  );
}
