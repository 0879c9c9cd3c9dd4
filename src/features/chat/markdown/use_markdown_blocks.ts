import { useState } from 'react';

import { continueMarkdown, finishMarkdown, type MarkdownProgress } from './incremental_markdown';
import { type Block, parseMarkdown } from './markdown_tree';

type Parsed = {
  text: string;
  isGrowing: boolean;
  /** Kept while the text grows, for the next text to continue from. */
  progress?: MarkdownProgress;
  blocks: readonly Block[];
};

function parse(previous: Parsed | undefined, text: string, isGrowing: boolean): Parsed {
  if (isGrowing) {
    const progress = continueMarkdown(previous?.progress, text);
    return { text, isGrowing, progress, blocks: progress.blocks };
  }
  // The last pieces may not have been drawn yet: the parse carries on through them.
  const last = previous?.progress;
  const blocks = last ? finishMarkdown(continueMarkdown(last, text)) : parseMarkdown(text);
  return { text, isGrowing, blocks };
}

/**
 * The blocks of a message. While `isGrowing`, each new text continues the parse of the one before
 * it and the blocks that cannot change any more keep their identity, so their views are not drawn
 * again; once it stops growing, the text is taken as complete.
 */
export function useMarkdownBlocks(text: string, isGrowing: boolean): readonly Block[] {
  const [parsed, setParsed] = useState(() => parse(undefined, text, isGrowing));
  if (parsed.text === text && parsed.isGrowing === isGrowing) return parsed.blocks;
  // Derived from the previous render's parse, so it is kept in state and updated while rendering.
  const next = parse(parsed, text, isGrowing);
  setParsed(next);
  return next.blocks;
}
