export type AnswerRun = { text: string; style: 'plain' | 'bold' | 'italic' };

const boldPattern = /\*\*(.*?)\*\*/g;
const italicPattern = /_(.*?)_/g;

/** Splits `text` by `pattern`: the matches' first groups become `style` runs, the rest `rest(piece)`. */
function splitRuns(
  text: string,
  pattern: RegExp,
  style: AnswerRun['style'],
  rest: (piece: string) => AnswerRun[],
): AnswerRun[] {
  const runs: AnswerRun[] = [];
  let end = 0;
  for (const match of text.matchAll(pattern)) {
    runs.push(...rest(text.slice(end, match.index)));
    runs.push({ text: match[1], style });
    end = match.index + match[0].length;
  }
  runs.push(...rest(text.slice(end)));
  return runs;
}

const plain = (piece: string): AnswerRun[] => (piece ? [{ text: piece, style: 'plain' }] : []);

/**
 * The answer's bold ("**…**") and italic ("_…_") marks as styled runs. Bold is found first and its
 * inside is left alone; any other markup stays as it was written.
 */
export function parseMarkdown(answer: string): AnswerRun[] {
  return splitRuns(answer, boldPattern, 'bold', (piece) =>
    splitRuns(piece, italicPattern, 'italic', plain),
  );
}
