// Deterministic chat material shaped like real use: short questions, answers of a few hundred to a
// few thousand characters with paragraphs, lists, emphasis, headings, links and fenced code.
import { ChatMessage } from '../../src/features/chat/chat_message.ts';

const words = (
  'the a to of and in that is for it with as on be this by are from or at an your can which when ' +
  'value function request server answer model image list result error state screen file token ' +
  'first each more than only also into other such because while after before without between ' +
  'configure install measure update render return store load parse handle create delete check ' +
  'quickly usually simply directly carefully'
).split(' ');

const codeSamples = [
  ['python', 'def mean(values):\n    return sum(values) / len(values)\n\nprint(mean([1, 2, 3]))\n'],
  [
    'javascript',
    'const total = items\n  .filter((item) => item.active)\n  .reduce((sum, item) => sum + item.price, 0);\nconsole.log(total);\n',
  ],
  ['bash', 'npm install --save-dev jest\nnpx jest --watch\n'],
  ['json', '{\n  "name": "demo",\n  "version": "1.0.0",\n  "private": true\n}\n'],
  [
    'typescript',
    'export function clamp(value: number, low: number, high: number): number {\n  return Math.min(high, Math.max(low, value));\n}\n',
  ],
];

/** A small seeded generator, so every run measures the same texts. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sentence(random) {
  const length = 8 + Math.floor(random() * 14);
  const picked = Array.from({ length }, () => words[Math.floor(random() * words.length)]);
  const marked = random();
  if (marked < 0.15) picked[2] = `**${picked[2]} ${picked[3]}**`;
  else if (marked < 0.25) picked[4] = `*${picked[4]}*`;
  else if (marked < 0.3) picked[1] = `\`${picked[1]}\``;
  else if (marked < 0.34) picked[5] = `[${picked[5]} docs](https://example.com/${picked[6]})`;
  const text = picked.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

function paragraph(random) {
  return Array.from({ length: 2 + Math.floor(random() * 4) }, () => sentence(random)).join(' ');
}

function block(random) {
  const kind = random();
  if (kind < 0.45) return paragraph(random);
  if (kind < 0.65) {
    const items = Array.from({ length: 3 + Math.floor(random() * 4) }, () => sentence(random));
    return items
      .map((item, index) => (random() < 0.5 ? `- ${item}` : `${index + 1}. ${item}`))
      .join('\n');
  }
  if (kind < 0.8) return `### ${sentence(random).slice(0, 40)}\n${paragraph(random)}`;
  const [language, code] = codeSamples[Math.floor(random() * codeSamples.length)];
  return '```' + `${language}\n${code}` + '```';
}

export function answer(random) {
  return Array.from({ length: 2 + Math.floor(random() * 5) }, () => block(random)).join('\n\n');
}

export function question(random) {
  return Array.from({ length: 1 + Math.floor(random() * 3) }, () => sentence(random)).join(' ');
}

/** `count` messages alternating question and answer, oldest first, with their stored timestamps. */
export function conversation(count, seed = 7) {
  const random = seededRandom(seed);
  const start = Date.UTC(2026, 0, 5, 9, 30);
  return Array.from({ length: count }, (_, index) => {
    const isUser = index % 2 === 0;
    const at = new Date(start + index * 47_000);
    return {
      text: isUser ? question(random) : answer(random),
      sender: isUser ? 'user' : 'assistant',
      timestamp: at.toISOString().replace('T', ' ').replace('Z', ''),
    };
  });
}

/** Plain messages of `conversation` as the app's own, with the files they name if any. */
export const toMessages = (plain) =>
  plain.map(
    ({ text, sender, timestamp, attachments }) =>
      new ChatMessage(text, sender, timestamp, {}, attachments),
  );

/** Runs of the marks the markup parser treats specially, `bytes` long. */
export function hostileInputs(bytes) {
  const runOf = (unit) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
  const random = seededRandom(bytes);
  const marks = '*_~`[]()#';
  return {
    stars: runOf('*'),
    underscores: runOf('_'),
    tildes: runOf('~'),
    backticks: runOf('`'),
    brackets: runOf('[]('),
    openings: runOf('** __ ~~ [a]( ```x '),
    mixed: Array.from({ length: bytes }, () => marks[Math.floor(random() * marks.length)]).join(''),
  };
}
