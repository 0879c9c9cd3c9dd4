import createIconSet from '@expo/vector-icons/createIconSet';

import { materialIconsGlyphs } from './glyph_subsets';

// The package's own font under its own family name, so the font loads and draws as before; only the
// glyph map is the app's (scripts/icons/glyph_subsets.mjs).
const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

export type MaterialIconName = keyof typeof materialIconsGlyphs;

export const MaterialIcons = createIconSet(materialIconsGlyphs, 'material', font);
