import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import dart from 'highlight.js/lib/languages/dart';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';
import { type TextStyle } from 'react-native';

// The languages models answer in most; each grammar brings its usual aliases (js, ts, py, sh, html…).
const languages = {
  bash,
  c,
  cpp,
  csharp,
  css,
  dart,
  diff,
  go,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  python,
  ruby,
  rust,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};
for (const [name, grammar] of Object.entries(languages)) hljs.registerLanguage(name, grammar);

/** A run of code and the colouring classes it lies in, outermost first. */
export type CodeToken = { text: string; classes: readonly string[] };

const palette: [string[], TextStyle][] = [
  [['comment', 'quote'], { color: '#d4d0ab' }],
  [
    [
      'variable',
      'template-variable',
      'tag',
      'name',
      'selector-id',
      'selector-class',
      'regexp',
      'deletion',
    ],
    { color: '#ffa07a' },
  ],
  [
    ['number', 'built_in', 'builtin-name', 'literal', 'type', 'params', 'meta', 'link'],
    { color: '#f5ab35' },
  ],
  [['attribute'], { color: '#ffd700' }],
  [['string', 'symbol', 'bullet', 'addition'], { color: '#abe338' }],
  [['title', 'section'], { color: '#00e0e0' }],
  [['keyword', 'selector-tag'], { color: '#dcc6e0' }],
  [['emphasis'], { fontStyle: 'italic' }],
  [['strong'], { fontWeight: 'bold' }],
];
/** Token class → style; a class missing here takes its enclosing style. */
const tokenStyles: Record<string, TextStyle> = Object.fromEntries(
  palette.flatMap(([classes, style]) => classes.map((name) => [name, style])),
);

/** The style of a token: each enclosing class in turn, the innermost last, as a style sheet cascades. */
export function tokenStyle(classes: readonly string[]): TextStyle {
  return Object.assign({}, ...classes.map((name) => tokenStyles[name] ?? {})) as TextStyle;
}

const entities: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
};

function unescapeHtml(html: string): string {
  return html.replace(/&(?:amp|lt|gt|quot|#x27|#39);/g, (entity) => entities[entity]);
}

/** Reads the library's markup (only nested spans with classes, and escaped text) into tokens. */
function tokensFromHtml(html: string): CodeToken[] {
  const tokens: CodeToken[] = [];
  const open: string[][] = [];
  for (const [part, classAttribute] of html.matchAll(/<span class="([^"]*)">|<\/span>|[^<]+/g)) {
    if (classAttribute !== undefined) {
      // "hljs-title function_": the first class is the token's; the rest refine it.
      open.push([classAttribute.split(' ')[0].replace(/^hljs-/, '')]);
    } else if (part === '</span>') {
      open.pop();
    } else {
      tokens.push({ text: unescapeHtml(part), classes: open.flat() });
    }
  }
  return tokens;
}

/** The coloured tokens of `code`, or one plain token when the language is not known. */
export function highlightCode(code: string, language: string): CodeToken[] {
  if (!hljs.getLanguage(language)) return [{ text: code, classes: [] }];
  return tokensFromHtml(hljs.highlight(code, { language, ignoreIllegals: true }).value);
}
