const { createRequire } = require('node:module');
const path = require('node:path');
const { transformFileSync, transformSync } = require('@babel/core');

const assignClassFields = require('./assign_class_fields');

const build = path.join(__dirname, '../../node_modules/markdown-it/dist/markdown-it.cjs.js');

/** markdown-it's published build, run as CommonJS after `plugins`. */
function loadBuild(plugins) {
  const { code } = transformFileSync(build, { babelrc: false, configFile: false, plugins });
  const module = { exports: {} };
  new Function('require', 'module', 'exports', code)(createRequire(build), module, module.exports);
  return { code, MarkdownIt: module.exports };
}

describe('class fields as assignments', () => {
  const original = loadBuild([]);
  const assigned = loadBuild([assignClassFields]);

  test('markdown-it sets its fields by assignment and parses exactly as before', () => {
    expect(original.code).toContain('_defineProperty(this');
    expect(assigned.code).not.toContain('_defineProperty(this');
    const texts = [
      '# Title\n\nA *b* __c__ ~~d~~ `e` [f](g "h") ![i](j) <k@l.m> &amp;\n\n- [x] n\n- o',
      '| a | b |\n|:-|-:|\n| 1 | 2 |\n\n> quote\n\n```ts\nconst p = 1;\n```\n\n[r]: /u\n\n[r]',
    ];
    for (const text of texts) {
      const [before, after] = [original, assigned].map(({ MarkdownIt }) =>
        JSON.stringify(new MarkdownIt().parse(text, {})),
      );
      expect(after).toBe(before);
    }
  });

  test.each([
    ['another file', 'src/other.js', 'function _defineProperty(e, r, t) {}'],
    ['a helper of the same name from elsewhere', build, "import { _defineProperty } from 'x';"],
  ])('leaves %s alone', (_, filename, helper) => {
    const code = `${helper}\nclass A { constructor() { _defineProperty(this, "a", 1); } }`;
    const output = transformSync(code, {
      filename,
      babelrc: false,
      configFile: false,
      plugins: [assignClassFields],
    }).code;
    expect(output).toContain('_defineProperty(this, "a", 1)');
  });
});
