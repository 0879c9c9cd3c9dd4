const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { transformSync } = require('@babel/core');

const repoRoot = path.join(__dirname, '../..');
const sourceFiles = (folder) =>
  readdirSync(folder, { recursive: true })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => path.join(folder, name));

/** The modules a file of the app takes from Paper, as the app's Babel settings compile it. */
function paperImports(file) {
  const source = readFileSync(file, 'utf8');
  if (!source.includes("'react-native-paper'")) return [];
  const { code } = transformSync(source, { filename: file, cwd: repoRoot });
  return [...code.matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((match) => match[1]);
}

describe("Paper's imports by component", () => {
  const imports = sourceFiles(path.join(repoRoot, 'src')).flatMap(paperImports);

  test("every name the app takes from Paper comes from its own module, not Paper's index", () => {
    expect(imports.length).toBeGreaterThan(0);
    expect(imports.filter((source) => !source.includes('/lib/module/'))).toEqual([]);
    expect(imports.filter((source) => source.endsWith('/lib/module/index.js'))).toEqual([]);
  });

  test('every module it points at exists in the installed Paper', () => {
    for (const source of new Set(imports)) {
      expect(() => require.resolve(source, { paths: [repoRoot] })).not.toThrow();
    }
  });
});
