// The chat bubble's work on one message, on its own so that any engine can time the same step:
// parsing the text into the tree the bubble's views are drawn from.
import { parseMarkdown } from '../../src/features/chat/markdown/markdown_tree.ts';

export function bubbleWork(message) {
  return parseMarkdown(message).length;
}
