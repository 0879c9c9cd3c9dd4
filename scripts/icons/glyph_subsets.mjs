// The glyph maps of the app's icon sets cut down to the glyphs the app names, so the bundles carry a
// few dozen entries instead of the fonts' thousands (write_glyph_subsets.mjs writes them to src/).
// A name is taken where any quoted string in the app's code equals a glyph of the set: generous
// (a word like "search" keeps its glyph even where it is no icon), but it never misses a literal,
// also the names handed to Paper's `icon` props, which are plain strings to the compiler.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Where the subsets are written, relative to the repository. */
export const subsetsPath = 'src/components/icons/glyph_subsets.ts';
const glyphMapFolder =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The sets the app draws with: the export's name and the font's full glyph map. */
const iconSets = {
  materialIconsGlyphs: 'MaterialIcons.json',
  fontAwesome6Glyphs: 'FontAwesome6Free.json',
  fontAwesomeGlyphs: 'FontAwesome.json',
};

const sourceFiles = (folder, excluded) =>
  readdirSync(folder, { recursive: true })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => path.join(folder, name))
    .filter((file) => file !== excluded);

/** Every quoted string of the code under `folder`, its tests and the file `excluded` aside. */
export function quotedStrings(folder, excluded) {
  const strings = new Set();
  for (const file of sourceFiles(folder, excluded)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([\w-]+)\1/g)) {
      strings.add(match[2]);
    }
  }
  return strings;
}

const subsetOf = (glyphMap, strings) =>
  Object.fromEntries(Object.entries(glyphMap).filter(([name]) => strings.has(name)));

/** FontAwesome 6 also lists which glyphs each style has; the subset keeps the lists to its glyphs. */
const styleSubsetOf = (metadata, glyphs) =>
  Object.fromEntries(
    Object.entries(metadata).map(([style, names]) => [
      style,
      names.filter((name) => name in glyphs),
    ]),
  );

/** The subsets for the app in `repoRoot`, from the names its `src/` uses today. */
export function glyphSubsets(repoRoot) {
  const strings = quotedStrings(path.join(repoRoot, 'src'), path.join(repoRoot, subsetsPath));
  const readMap = (name) =>
    JSON.parse(readFileSync(path.join(repoRoot, glyphMapFolder, name), 'utf8'));
  const subsets = Object.fromEntries(
    Object.entries(iconSets).map(([name, file]) => [name, subsetOf(readMap(file), strings)]),
  );
  const fontAwesome6Styles = styleSubsetOf(
    readMap('FontAwesome6Free_meta.json'),
    subsets.fontAwesome6Glyphs,
  );
  return { ...subsets, fontAwesome6Styles };
}
