import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { type TextStyle, type ViewStyle } from 'react-native';

import {
  appGradient,
  argb,
  fontFamilies,
  type GradientSpec,
  lazy,
  type LoginTheme,
  loginTheme,
  tealPalette,
} from './theme_base';

export {
  argb,
  colorTokens,
  fontFamilies,
  type GradientSpec,
  type LoginTheme,
  tealPalette,
} from './theme_base';

export type ZorvaTheme = MD3Theme & {
  cursorColor: string;
  dialog: {
    backgroundColor: string;
    borderRadius: number;
    titleStyle: TextStyle;
    contentStyle: TextStyle;
  };
};

export type DialogButtonStyle = { container: ViewStyle; label: TextStyle };

function buildThemeData(): ZorvaTheme {
  const fonts = configureFonts({
    config: {
      displayLarge: { fontFamily: fontFamilies.quicksand },
      displayMedium: { fontFamily: fontFamilies.quicksand },
      headlineMedium: { fontFamily: fontFamilies.quicksand },
      displaySmall: { fontFamily: fontFamilies.openSans, fontSize: 45 },
      headlineSmall: { fontFamily: fontFamilies.notoSans },
      titleLarge: { fontFamily: fontFamilies.notoSans },
      titleMedium: { fontFamily: fontFamilies.notoSans },
      titleSmall: { fontFamily: fontFamilies.notoSans },
      bodyLarge: { fontFamily: fontFamilies.notoSans },
      bodyMedium: { fontFamily: fontFamilies.notoSans },
      labelSmall: { fontFamily: fontFamilies.notoSans },
      bodySmall: { fontFamily: fontFamilies.notoSans, fontSize: 12, fontWeight: '400' },
      labelLarge: { fontFamily: fontFamilies.openSans },
    },
  });
  return {
    ...MD3LightTheme,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: tealPalette[500],
      primaryContainer: tealPalette[100],
      secondary: argb(0xffffffff),
      // The error colour stays the scheme's red: the tool screens put their input snack bars on it.
    },
    cursorColor: argb(0xff8b0c0c),
    dialog: {
      // A darker shade of the dialogs' grey teal, so that their white text reads at 4.5:1.
      backgroundColor: argb(0xff467b7b),
      borderRadius: 20,
      titleStyle: { color: argb(0xffffffff), fontSize: 18, fontWeight: '700' },
      contentStyle: { color: argb(0xffffffff), fontSize: 16 },
    },
  };
}

const themeData = lazy(buildThemeData);
const dialogButtonStyle = lazy((): DialogButtonStyle => ({
  container: { backgroundColor: argb(0xffe0e0e0), borderRadius: 18 },
  label: { color: argb(0xff000000) },
}));

/** The app's shared look; each member is built on first read and the same object returned after. */
export const AppTheme = {
  get themeData(): ZorvaTheme {
    return themeData();
  },
  get loginTheme(): LoginTheme {
    return loginTheme();
  },
  get appGradient(): GradientSpec {
    return appGradient();
  },
  get dialogButtonStyle(): DialogButtonStyle {
    return dialogButtonStyle();
  },
};
