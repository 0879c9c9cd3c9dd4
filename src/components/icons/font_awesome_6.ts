import { type IconProps } from '@expo/vector-icons/build/createIconSet';
import { createFA6iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome6';
import { type ComponentType } from 'react';

import { fontAwesome6Glyphs, fontAwesome6Styles } from './glyph_subsets';

export type FontAwesome6Name = keyof typeof fontAwesome6Glyphs;

type FontAwesome6Props = IconProps<FontAwesome6Name> & {
  solid?: boolean;
  regular?: boolean;
  brand?: boolean;
};

// The package's own fonts under their own family names, as its FontAwesome6 set names them; only the
// glyph map and the styles' lists are the app's (scripts/icons/glyph_subsets.mjs).
const regular =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf') as number;
const solid =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf') as number;
const brands =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Brands.ttf') as number;
const fonts = {
  Regular: regular,
  Light: regular,
  Solid: solid,
  Brands: brands,
  Sharp_Regular: regular,
  Sharp_Light: regular,
  Sharp_Solid: solid,
  Duotone: solid,
  Thin: regular,
};

// The package types its FontAwesome 6 sets as `any`; this is the shape the app draws with.
export const FontAwesome6: ComponentType<FontAwesome6Props> & { font: Record<string, number> } =
  createFA6iconSet(fontAwesome6Glyphs, fontAwesome6Styles, fonts, false);
