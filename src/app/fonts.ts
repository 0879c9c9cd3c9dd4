import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { OpenSans_800ExtraBold } from '@expo-google-fonts/open-sans/800ExtraBold';
import { Quicksand_400Regular } from '@expo-google-fonts/quicksand/400Regular';
import { Quicksand_700Bold } from '@expo-google-fonts/quicksand/700Bold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';

import { fontFamilies } from '@/theme_base';

/** The font files behind the families of the theme. */
export const appFonts = {
  [fontFamilies.notoSans]: NotoSans_400Regular,
  [fontFamilies.notoSansBold]: NotoSans_700Bold,
  [fontFamilies.quicksand]: Quicksand_400Regular,
  [fontFamilies.quicksandBold]: Quicksand_700Bold,
  [fontFamilies.openSans]: OpenSans_400Regular,
  [fontFamilies.openSansBold]: OpenSans_700Bold,
  [fontFamilies.openSansExtraBold]: OpenSans_800ExtraBold,
  [fontFamilies.roboto]: Roboto_400Regular,
} satisfies Record<(typeof fontFamilies)[keyof typeof fontFamilies], number>;

/**
 * What the login screen's first panel draws with, all the start waits for: the other families,
 * 1.9 MB of the 2.1 MB, come with the signed-in screens' code once the first screen is up.
 */
export const firstScreenFonts = {
  [fontFamilies.quicksandBold]: appFonts[fontFamilies.quicksandBold],
  [fontFamilies.roboto]: appFonts[fontFamilies.roboto],
};

export const laterFonts = Object.fromEntries(
  Object.entries(appFonts).filter(([family]) => !(family in firstScreenFonts)),
);
