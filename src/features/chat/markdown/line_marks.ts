import { type MarkdownIt, type StateBlock } from 'markdown-it';

const space = 0x20;
const tab = 0x09;

/**
 * Where each line of a text begins and ends, with its indent in characters and in columns (a tab
 * advances to the next multiple of four), as markdown-it's block state records them: a last line
 * of nothing but blanks is not a line, and one entry more closes the list. The library reads every
 * character for this; past a line's indent, the engine's own search finds its end.
 */
function markLines(state: StateBlock, text: string): void {
  const length = text.length;
  const bMarks: number[] = [];
  const eMarks: number[] = [];
  const tShift: number[] = [];
  const sCount: number[] = [];
  let start = 0;
  while (start < length) {
    let at = start;
    let columns = 0;
    for (; at < length; at++) {
      const code = text.charCodeAt(at);
      if (code === tab) columns += 4 - (columns % 4);
      else if (code === space) columns++;
      else break;
    }
    if (at === length) break;
    const newline = text.indexOf('\n', at);
    const end = newline < 0 ? length : newline;
    bMarks.push(start);
    eMarks.push(end);
    tShift.push(at - start);
    sCount.push(columns);
    start = end + 1;
  }
  bMarks.push(length);
  eMarks.push(length);
  tShift.push(0);
  sCount.push(0);
  state.bMarks = bMarks;
  state.eMarks = eMarks;
  state.tShift = tShift;
  state.sCount = sCount;
  state.bsCount = bMarks.map(() => 0);
  state.lineMax = bMarks.length - 1;
}

/**
 * The block pass's state, with its lines found as `markLines` finds them: a long line (a run of
 * marks is one) is otherwise a loop over each of its characters before any rule runs.
 */
export function markLinesByNewline(md: MarkdownIt): void {
  const Base = md.block.State;
  md.block.State = class LineState extends Base {
    constructor(...[text, ...rest]: ConstructorParameters<typeof Base>) {
      super('', ...rest);
      this.src = text;
      markLines(this, text);
    }
  };
}
