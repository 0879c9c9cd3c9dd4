// Writes the app's icon glyph subsets (glyph_subsets.mjs); run it after naming a new icon:
//   node scripts/icons/write_glyph_subsets.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import prettier from 'prettier';

import { glyphSubsets, subsetsPath } from './glyph_subsets.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const file = path.join(repoRoot, subsetsPath);
const declarations = Object.entries(glyphSubsets(repoRoot)).map(
  ([name, value]) => `export const ${name} = ${JSON.stringify(value)} as const;`,
);
const text = [
  '// Written by scripts/icons/write_glyph_subsets.mjs from the icon names the app uses; run it',
  '// again after naming a new icon (icon_sets.test.tsx says when it is due).',
  ...declarations,
  '',
].join('\n');
const options = await prettier.resolveConfig(file);
writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
