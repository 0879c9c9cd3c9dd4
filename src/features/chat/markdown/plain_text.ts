import { type Block, type Inline, type ListItem } from './markdown_tree';

/** The words of a run, marks left out; inline code as written. */
export function inlineText(inlines: readonly Inline[]): string {
  let text = '';
  for (const inline of inlines) {
    if (inline.type === 'text' || inline.type === 'code') text += inline.text;
    else if (inline.type === 'break') text += '\n';
    else text += inlineText(inline.children);
  }
  return text;
}

function indent(text: string, by: string): string {
  return text.replace(/\n(?=.)/g, `\n${by}`);
}

function itemText(item: ListItem, marker: string, tight: boolean): string {
  const task = item.checked === undefined ? '' : item.checked ? '[x] ' : '[ ] ';
  const body = blocksText(item.blocks, tight ? '\n' : '\n\n');
  return marker + task + indent(body, ' '.repeat(marker.length));
}

function blockText(block: Block): string {
  switch (block.type) {
    case 'paragraph':
    case 'heading':
      return inlineText(block.children);
    case 'code':
      // Exactly as written, final line break included; only the fences are left out.
      return block.code;
    case 'list':
      return joinTexts(
        block.items.map((item, index) =>
          itemText(item, block.ordered ? `${block.start + index}. ` : '• ', block.tight),
        ),
        block.tight ? '\n' : '\n\n',
      );
    case 'quote':
      return blocksText(block.blocks, '\n\n');
    case 'table':
      // Cells apart by tabs, so that a pasted table lands in a spreadsheet's columns.
      return [block.header, ...block.rows]
        .map((row) => row.map((cell) => inlineText(cell)).join('\t'))
        .join('\n');
    case 'rule':
      return '';
  }
}

/** Texts apart by `separator`, of which a text's own final line break counts as a part. */
function joinTexts(texts: readonly string[], separator: string): string {
  let joined = '';
  for (const text of texts) {
    if (text === '') continue;
    if (joined !== '') joined += joined.endsWith('\n') ? separator.slice(1) : separator;
    joined += text;
  }
  return joined;
}

function blocksText(blocks: readonly Block[], separator: string): string {
  return joinTexts(blocks.map(blockText), separator);
}

/** The text a reader sees, without marks: what "copy as plain text" puts on the clipboard. */
export function plainText(blocks: readonly Block[]): string {
  return blocksText(blocks, '\n\n');
}
