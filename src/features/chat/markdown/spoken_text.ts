import { type Block } from './markdown_tree';
import { inlineText } from './plain_text';

export type SpokenTextOptions = {
  /** Read the code blocks out too; otherwise each is only announced. */
  includeCode: boolean;
};

/** What is said in place of a code block that is not read out. */
export const codeBlockAnnouncement = 'Code block.';

// A voice pauses at a sentence's end but runs on over a line break: headings, list items and table
// rows end as sentences so that they are heard apart.
function asSentence(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || /[.!?:;…]$/.test(trimmed)) return trimmed;
  return `${trimmed}.`;
}

function joinLines(texts: readonly string[]): string {
  return texts.filter((text) => text !== '').join('\n');
}

function blockSpeech(block: Block, options: SpokenTextOptions): string {
  switch (block.type) {
    case 'paragraph':
      return inlineText(block.children).trim();
    case 'heading':
      return asSentence(inlineText(block.children));
    case 'code':
      return options.includeCode ? block.code.trimEnd() : codeBlockAnnouncement;
    case 'list':
      return joinLines(
        block.items.map((item, index) => {
          const number = block.ordered ? `${block.start + index}. ` : '';
          const body = joinLines(
            item.blocks.map((inner) =>
              inner.type === 'paragraph'
                ? asSentence(inlineText(inner.children))
                : blockSpeech(inner, options),
            ),
          );
          return body === '' ? '' : number + body;
        }),
      );
    case 'quote':
      return joinLines(block.blocks.map((inner) => blockSpeech(inner, options)));
    case 'table':
      return joinLines(
        [block.header, ...block.rows].map((row) =>
          asSentence(
            row
              .map((cell) => inlineText(cell).trim())
              .filter((cell) => cell !== '')
              .join(', '),
          ),
        ),
      );
    case 'rule':
      return '';
  }
}

/**
 * The words of an answer as a voice should say them: no marks, links by their text, and code
 * blocks announced rather than spelt out unless asked for.
 */
export function spokenText(blocks: readonly Block[], options: SpokenTextOptions): string {
  return joinLines(blocks.map((block) => blockSpeech(block, options)));
}

/** Whether any of `blocks`, or a block inside them, is code. */
export function hasCodeBlocks(blocks: readonly Block[]): boolean {
  return blocks.some((block) => {
    if (block.type === 'code') return true;
    if (block.type === 'quote') return hasCodeBlocks(block.blocks);
    if (block.type === 'list') return block.items.some((item) => hasCodeBlocks(item.blocks));
    return false;
  });
}
