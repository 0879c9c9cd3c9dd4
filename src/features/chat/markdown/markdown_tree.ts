import MarkdownIt, { type Env, type Token } from 'markdown-it';

import { dispatchInlineRules } from './inline_dispatch';
import { markLinesByNewline } from './line_marks';
import { indexLinkDestinations } from './link_destination';
import { makeInlineTokensFromLiterals } from './literal_tokens';
import { skipLabelsThatCannotClose } from './link_reach';

/** A run of text with its inline markup: what a paragraph, heading or table cell holds. */
export type Inline =
  | { type: 'text'; text: string }
  | { type: 'break' }
  | { type: 'code'; text: string }
  | { type: 'strong' | 'emphasis' | 'strike'; children: Inline[] }
  | { type: 'link'; href: string; children: Inline[] };

export type ColumnAlign = 'left' | 'center' | 'right' | undefined;

export type ListItem = {
  /** Set for a task item ("[ ]" or "[x]" at its start): whether it is ticked. */
  checked?: boolean;
  blocks: Block[];
};

export type Block =
  | { type: 'paragraph'; children: Inline[] }
  | { type: 'heading'; level: number; children: Inline[] }
  /** Fenced or indented code; `language` is the fence's first word, empty when there is none. */
  | { type: 'code'; language: string; code: string }
  /** `tight`: no blank lines between the items, so they sit close together. */
  | { type: 'list'; ordered: boolean; start: number; tight: boolean; items: ListItem[] }
  | { type: 'quote'; blocks: Block[] }
  | { type: 'table'; align: ColumnAlign[]; header: Inline[][]; rows: Inline[][][] }
  | { type: 'rule' };

// CommonMark with the tables and strike-through of GitHub's dialect. Models' HTML is shown as the
// text it is, never interpreted; a soft line break stays a line break, as the model wrote it.
const parser = new MarkdownIt('default', { html: false, linkify: false, typographer: false });
dispatchInlineRules(parser);
indexLinkDestinations(parser);
skipLabelsThatCannotClose(parser);
markLinesByNewline(parser);
makeInlineTokensFromLiterals(parser);

/** Parses a whole text. `env` carries link reference definitions between calls. */
export function parseBlockTokens(text: string, env: Env = {}): Token[] {
  return parser.parse(text, env);
}

const taskMarker = /^\[([ xX])\][ \t]+/;

/** Reads the flat token list markdown-it gives into a tree, one block at a time. */
class TreeReader {
  private at = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  get isDone(): boolean {
    return this.at >= this.tokens.length;
  }

  /** The source lines of the next block, when it is a top-level one. */
  nextMap(): readonly [number, number] | null {
    return this.tokens[this.at]?.map ?? null;
  }

  /** Blocks until the token that closes the enclosing one (which is consumed), or the end. */
  readBlocks(closing?: string): Block[] {
    const blocks: Block[] = [];
    while (this.at < this.tokens.length) {
      if (this.tokens[this.at].type === closing) {
        this.at++;
        break;
      }
      const block = this.readBlock();
      if (block) blocks.push(block);
    }
    return blocks;
  }

  /** The next block, or undefined for a token that makes none. */
  readBlock(): Block | undefined {
    const token = this.tokens[this.at++];
    switch (token.type) {
      case 'paragraph_open':
        return { type: 'paragraph', children: this.readInlineUntil('paragraph_close') };
      case 'heading_open':
        return {
          type: 'heading',
          level: Number(token.tag.slice(1)),
          children: this.readInlineUntil('heading_close'),
        };
      case 'fence':
        return { type: 'code', language: token.info.trim().split(/\s+/)[0], code: token.content };
      case 'code_block':
        return { type: 'code', language: '', code: token.content };
      case 'hr':
        return { type: 'rule' };
      case 'blockquote_open':
        return { type: 'quote', blocks: this.readBlocks('blockquote_close') };
      case 'bullet_list_open':
      case 'ordered_list_open':
        return this.readList(token);
      case 'table_open':
        return this.readTable();
      default:
        return undefined;
    }
  }

  private readInlineUntil(closing: string): Inline[] {
    const inlines: Inline[] = [];
    while (this.at < this.tokens.length) {
      const token = this.tokens[this.at++];
      if (token.type === closing) break;
      if (token.type === 'inline') inlines.push(...readInlines(token.children ?? []));
    }
    return inlines;
  }

  private readList(open: Token): Block {
    const closing = open.type === 'bullet_list_open' ? 'bullet_list_close' : 'ordered_list_close';
    const items: ListItem[] = [];
    let tight = true;
    while (this.at < this.tokens.length) {
      const token = this.tokens[this.at++];
      if (token.type === closing) break;
      if (token.type !== 'list_item_open') continue;
      // markdown-it hides the paragraphs of a tight list's items.
      const paragraph = this.tokens[this.at];
      if (paragraph?.type === 'paragraph_open' && !paragraph.hidden) tight = false;
      items.push(taskItem(this.readBlocks('list_item_close')));
    }
    const start = Number(attribute(open, 'start') ?? 1);
    return { type: 'list', ordered: open.type === 'ordered_list_open', start, tight, items };
  }

  private readTable(): Block {
    const align: ColumnAlign[] = [];
    const header: Inline[][] = [];
    const rows: Inline[][][] = [];
    let row: Inline[][] | undefined;
    while (this.at < this.tokens.length) {
      const token = this.tokens[this.at++];
      if (token.type === 'table_close') break;
      if (token.type === 'tr_open') row = [];
      else if (token.type === 'tr_close' && row) {
        if (header.length === 0) header.push(...row);
        else rows.push(row);
      } else if (token.type === 'th_open' || token.type === 'td_open') {
        if (token.type === 'th_open') align.push(alignOf(token));
        row?.push(this.readInlineUntil(token.type === 'th_open' ? 'th_close' : 'td_close'));
      }
    }
    return { type: 'table', align, header, rows };
  }
}

function attribute(token: Token, name: string): string | undefined {
  const value = token.attrGet(name);
  return value === null ? undefined : String(value);
}

function alignOf(cell: Token): ColumnAlign {
  const match = /text-align:(left|center|right)/.exec(attribute(cell, 'style') ?? '');
  return match?.[1] as ColumnAlign;
}

/** A list item that starts with "[ ] " or "[x] " is a task; the marker leaves its text. */
function taskItem(blocks: Block[]): ListItem {
  const first = blocks[0];
  const lead = first?.type === 'paragraph' ? first.children[0] : undefined;
  const marker = lead?.type === 'text' ? taskMarker.exec(lead.text) : null;
  if (first?.type !== 'paragraph' || lead?.type !== 'text' || !marker) return { blocks };
  const rest = lead.text.slice(marker[0].length);
  const children = rest === '' ? first.children.slice(1) : [{ ...lead, text: rest }];
  if (rest !== '') children.push(...first.children.slice(1));
  return {
    checked: marker[1] !== ' ',
    blocks: [{ type: 'paragraph', children }, ...blocks.slice(1)],
  };
}

const inlineContainers = {
  strong_open: 'strong',
  em_open: 'emphasis',
  s_open: 'strike',
} as const satisfies Record<string, Inline['type']>;

/** Reads an inline token's children, nesting by the open and close tokens. */
function readInlines(tokens: readonly Token[]): Inline[] {
  const root: Inline[] = [];
  const open: Inline[][] = [root];
  const current = () => open[open.length - 1];
  for (const token of tokens) {
    switch (token.type) {
      case 'text':
        appendText(current(), token.content);
        break;
      case 'softbreak':
      case 'hardbreak':
        current().push({ type: 'break' });
        break;
      case 'code_inline':
        current().push({ type: 'code', text: token.content });
        break;
      case 'strong_open':
      case 'em_open':
      case 's_open': {
        const children: Inline[] = [];
        current().push({ type: inlineContainers[token.type], children });
        open.push(children);
        break;
      }
      case 'link_open': {
        const children: Inline[] = [];
        current().push({ type: 'link', href: attribute(token, 'href') ?? '', children });
        open.push(children);
        break;
      }
      case 'strong_close':
      case 'em_close':
      case 's_close':
      case 'link_close':
        if (open.length > 1) open.pop();
        break;
      case 'image': {
        // A picture is offered as a link to it rather than fetched from wherever the model points.
        const href = attribute(token, 'src') ?? '';
        const alt = token.content || href;
        current().push({ type: 'link', href, children: [{ type: 'text', text: alt }] });
        break;
      }
      default:
        if (token.content) appendText(current(), token.content);
    }
  }
  return root;
}

function appendText(inlines: Inline[], text: string): void {
  const last = inlines[inlines.length - 1];
  if (last?.type === 'text') inlines[inlines.length - 1] = { type: 'text', text: last.text + text };
  else inlines.push({ type: 'text', text });
}

/** One top-level block with the source lines it came from, [first, after last). */
export type MappedBlock = { block: Block; lines: readonly [number, number] };

/** The top-level blocks of a token list with their source lines. */
export function readMappedBlocks(tokens: readonly Token[]): MappedBlock[] {
  const reader = new TreeReader(tokens);
  const mapped: MappedBlock[] = [];
  while (!reader.isDone) {
    const lines = reader.nextMap();
    const block = reader.readBlock();
    if (block && lines) mapped.push({ block, lines });
  }
  return mapped;
}

/** The blocks of a whole message. */
export function parseMarkdown(text: string): Block[] {
  return readMappedBlocks(parseBlockTokens(text)).map(({ block }) => block);
}
