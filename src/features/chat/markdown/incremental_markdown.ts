import { type Env } from 'markdown-it';

import { type Block, parseBlockTokens, parseMarkdown, readMappedBlocks } from './markdown_tree';

/**
 * A text parsed as it grows. Blocks that no later text can change are kept, with the length of the
 * text they came from; only what follows them is parsed again, so a streamed answer costs about
 * the length of its last block per update rather than the length of the whole answer.
 */
export type MarkdownProgress = {
  readonly text: string;
  /** Blocks that no later text can change, in order. */
  readonly finished: readonly Block[];
  /** Where the part of `text` after `finished` begins. */
  readonly finishedLength: number;
  /** Link reference definitions found in the finished part, which the later part may use. */
  readonly references: Readonly<NonNullable<Env['references']>>;
  /** Every block of `text`: the finished ones, then those that may still change. */
  readonly blocks: readonly Block[];
};

const emptyProgress: MarkdownProgress = {
  text: '',
  finished: [],
  finishedLength: 0,
  references: {},
  blocks: [],
};

/** Where each line of `text` begins; a line break is "\n", "\r\n" or "\r", as markdown-it counts. */
function lineStarts(text: string): number[] {
  const starts = [0];
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x0d && text.charCodeAt(at + 1) === 0x0a) at++;
    if (code === 0x0a || code === 0x0d) starts.push(at + 1);
  }
  return starts;
}

/** A definition starts a line with at most three blanks and a bracket. */
const mayDefineReference = /^ {0,3}\[/m;

function referencesIn(text: string, known: MarkdownProgress['references']) {
  if (!mayDefineReference.test(text)) return known;
  const env: Env = {};
  parseBlockTokens(text, env);
  // The first definition of a label wins, as in a whole-text parse.
  return { ...env.references, ...known };
}

/**
 * The progress for `text`. When it continues the text of `previous`, only the part after the
 * finished blocks is parsed; anything else is parsed from the start.
 *
 * A block counts as finished once a later block has begun and both the line that begins it and
 * the line after are complete: what a line is can depend on the next one (a table's delimiter
 * row, a heading's underline), and an incomplete last line can still turn into something else
 * ("#" is an empty heading until a letter follows it).
 */
export function continueMarkdown(
  previous: MarkdownProgress | undefined,
  text: string,
): MarkdownProgress {
  const base = previous !== undefined && text.startsWith(previous.text) ? previous : emptyProgress;
  const tail = text.slice(base.finishedLength);
  const mapped = readMappedBlocks(parseBlockTokens(tail, { references: { ...base.references } }));
  const starts = lineStarts(tail);
  const completeLines = starts.length - 1;
  let settled = 0;
  for (let index = mapped.length - 1; index > 0; index--) {
    if (mapped[index].lines[0] + 1 < completeLines) {
      settled = index;
      break;
    }
  }
  const newlyFinished = mapped.slice(0, settled).map(({ block }) => block);
  const settledLength = settled === 0 ? 0 : starts[mapped[settled].lines[0]];
  const finished =
    newlyFinished.length === 0 ? base.finished : [...base.finished, ...newlyFinished];
  return {
    text,
    finished,
    finishedLength: base.finishedLength + settledLength,
    references:
      settledLength === 0
        ? base.references
        : referencesIn(tail.slice(0, settledLength), base.references),
    blocks: [...finished, ...mapped.slice(settled).map(({ block }) => block)],
  };
}

/**
 * The blocks of the progress's text taken as complete. The part after the finished blocks was
 * already parsed as the end of the text; only a reference defined after its first use needs the
 * whole text parsed again.
 */
export function finishMarkdown(progress: MarkdownProgress): readonly Block[] {
  return mayDefineReference.test(progress.text) ? parseMarkdown(progress.text) : progress.blocks;
}
