// CSP hash sources of the inline scripts and styles of HTML pages, so that a policy can allow
// exactly those blocks instead of every inline block.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { parse } from 'parse5';

function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function* elements(node) {
  for (const child of node.childNodes ?? []) {
    if (child.tagName) yield child;
    yield* elements(child.content ?? child);
  }
}

function inlineText(element) {
  return (element.childNodes ?? []).map((child) => child.value ?? '').join('');
}

/** The hash sources of one page's inline `<script>` (those without `src`) and `<style>` blocks. */
export function inlineHashes(html) {
  const scripts = [];
  const styles = [];
  for (const element of elements(parse(html))) {
    if (element.tagName === 'script' && !element.attrs.some((a) => a.name === 'src')) {
      scripts.push(hashSource(inlineText(element)));
    } else if (element.tagName === 'style') {
      styles.push(hashSource(inlineText(element)));
    }
  }
  return { scripts, styles };
}

/** The hash sources of several pages together. */
export async function inlineHashesOfFiles(files) {
  const all = { scripts: [], styles: [] };
  for (const file of files) {
    const { scripts, styles } = inlineHashes(await readFile(file, 'utf8'));
    all.scripts.push(...scripts);
    all.styles.push(...styles);
  }
  return all;
}
