import createIconSet from '@expo/vector-icons/createIconSet';

import { fontAwesomeGlyphs } from './glyph_subsets';

// The package's own font under its own family name; only the glyph map is the app's.
const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as number;

export const FontAwesome = createIconSet(fontAwesomeGlyphs, 'FontAwesome', font);
