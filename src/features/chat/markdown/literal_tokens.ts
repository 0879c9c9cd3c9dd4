import { type MarkdownIt, type StateInline, type Token } from 'markdown-it';

import { isHermes } from '@/lib/engine';

type Nesting = Token['nesting'];

/** The state's own fields that `push` keeps, which the library's types leave out. */
type PushState = StateInline & {
  _prev_delimiters: StateInline['delimiters'][];
  tokens_meta: ({ delimiters: StateInline['delimiters'] } | undefined)[];
};

/** A token with the fields markdown-it's constructor gives it, in the same order. */
function literalToken(prototype: object, type: string, tag: string, nesting: Nesting): Token {
  const token = {
    map: null,
    level: 0,
    children: null,
    content: '',
    markup: '',
    info: '',
    block: false,
    hidden: false,
    type,
    tag,
    attrs: null,
    nesting,
    meta: null,
  };
  Object.setPrototypeOf(token, prototype);
  return token as unknown as Token;
}

/**
 * The inline state with its tokens made from one literal each, where the library's constructor
 * adds their thirteen fields one by one: Hermes makes an object from a literal with its shape
 * known at once, at a third of the cost, while V8 makes the constructor's faster than a literal
 * given a prototype. `push` and `pushPending` are otherwise the library's. Left alone where the
 * library's tokens have other fields than these (another version).
 */
export function makeInlineTokensFromLiterals(md: MarkdownIt): void {
  const Base = md.inline.State;
  const TokenClass = new Base('', md, {}, []).Token;
  const prototype = TokenClass.prototype;
  const fields = (token: Token) => Object.keys(token).join();
  if (
    !isHermes ||
    fields(new TokenClass('', '', 0)) !== fields(literalToken(prototype, '', '', 0))
  ) {
    return;
  }
  md.inline.State = class LiteralTokenState extends Base {
    override pushPending(): Token {
      const token = literalToken(prototype, 'text', '', 0);
      token.content = this.pending;
      token.level = this.pendingLevel;
      this.tokens.push(token);
      this.pending = '';
      return token;
    }

    override push(type: string, tag: string, nesting: Nesting): Token {
      const state = this as unknown as PushState;
      if (state.pending) state.pushPending();
      const token = literalToken(prototype, type, tag, nesting);
      let meta: { delimiters: StateInline['delimiters'] } | undefined;
      if (nesting < 0) {
        state.level--;
        // As the library does: a close without its open leaves no delimiters at all.
        state.delimiters = state._prev_delimiters.pop() as StateInline['delimiters'];
      }
      token.level = state.level;
      if (nesting > 0) {
        state.level++;
        state._prev_delimiters.push(state.delimiters);
        state.delimiters = [];
        meta = { delimiters: state.delimiters };
      }
      state.pendingLevel = state.level;
      state.tokens.push(token);
      state.tokens_meta.push(meta);
      return token;
    }
  };
}
