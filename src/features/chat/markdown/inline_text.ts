import { type MarkdownIt } from 'markdown-it';

/**
 * Makes a record for each text markdown-it's inline parser is given (a paragraph's, a heading's, a
 * cell's, a picture's description), current while that text is parsed: what the rules learn about
 * the whole text, kept for the rules that ask at each character. `current` answers undefined outside
 * an inline parse.
 */
export function followInlineTexts<Facts>(
  md: MarkdownIt,
  enter: (text: string) => Facts,
): () => Facts | undefined {
  const inline = md.inline;
  const parse = inline.parse.bind(inline);
  let current: Facts | undefined;
  inline.parse = (text, parser, env, tokens) => {
    const outer = current;
    current = enter(text);
    try {
      parse(text, parser, env, tokens);
    } finally {
      current = outer;
    }
  };
  return () => current;
}
