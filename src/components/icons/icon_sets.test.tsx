import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { StyleSheet } from 'react-native';

import { glyphSubsets, quotedStrings } from '../../../scripts/icons/glyph_subsets.mjs';
import { FontAwesome6 } from './font_awesome_6';
import * as subsets from './glyph_subsets';
import { MaterialIcons } from './material_icons';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

// The full maps the subsets are cut from, which the package's own sets draw with.
const fullMaps = {
  materialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  fontAwesome6: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json'),
};

beforeAll(() => Promise.all([loadAsync(MaterialIcons.font), loadAsync(FontAwesome6.font)]));

describe('the icon sets', () => {
  test('hold every glyph the app names, as the script writes them from src/ today', () => {
    // When this fails, a new icon name is used: run `node scripts/icons/write_glyph_subsets.mjs`.
    expect({ ...subsets }).toEqual(glyphSubsets(repoRoot));
  });

  test('take names from every kind of quoted string, not from tests', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'icons-'));
    mkdirSync(path.join(folder, 'nested'));
    writeFileSync(
      path.join(folder, 'nested', 'screen.tsx'),
      `<IconButton icon="content-copy" /> <Icon name={on ? 'mic' : \`mic-none\`} /> {"a b"}`,
    );
    writeFileSync(path.join(folder, 'screen.test.tsx'), `<Icon name="delete" />`);
    expect([...quotedStrings(folder, path.join(folder, 'none'))].sort()).toEqual([
      'content-copy',
      'mic',
      'mic-none',
    ]);
  });

  test.each([
    ['send', 'material'],
    ['close', 'material'],
  ] as const)('MaterialIcons draws %s with the font’s own glyph', (name, family) => {
    render(<MaterialIcons name={name} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(fullMaps.materialIcons[name]));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontFamily: family });
  });

  test.each([
    ['dollar-sign', { solid: true }, 'FontAwesome6Free-Solid'],
    ['clipboard-question', { solid: true }, 'FontAwesome6Free-Solid'],
    ['image', { regular: true }, 'FontAwesome6Free-Regular'],
    ['comments', { regular: true }, 'FontAwesome6Free-Regular'],
  ] as const)('FontAwesome6 draws %s in its style’s font', (name, style, family) => {
    render(<FontAwesome6 name={name} {...style} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(fullMaps.fontAwesome6[name]));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontFamily: family });
  });
});
