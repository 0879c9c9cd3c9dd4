import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { type TextStyle, type ViewStyle } from 'react-native';

/** Colours are written as 0xAARRGGBB numbers; React Native wants CSS colour strings. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The Material teal palette the colour scheme is derived from. */
export const tealPalette = {
  50: argb(0xffe0f2f1),
  100: argb(0xffb2dfdb),
  200: argb(0xff80cbc4),
  300: argb(0xff4db6ac),
  400: argb(0xff26a69a),
  500: argb(0xff009688),
  600: argb(0xff00897b),
  700: argb(0xff00796b),
  800: argb(0xff00695c),
  900: argb(0xff004d40),
} as const;

/**
 * Font families registered at start-up. A custom font on Android does not synthesise bold from
 * `fontWeight`, so each weight in use is its own family.
 */
export const fontFamilies = {
  notoSans: 'NotoSans',
  notoSansBold: 'NotoSans_700Bold',
  quicksand: 'Quicksand',
  quicksandBold: 'Quicksand_700Bold',
  openSans: 'OpenSans',
  openSansBold: 'OpenSans_700Bold',
  openSansExtraBold: 'OpenSans_800ExtraBold',
  roboto: 'Roboto',
} as const;

export type ZorvaTheme = MD3Theme & {
  cursorColor: string;
  dialog: {
    backgroundColor: string;
    borderRadius: number;
    titleStyle: TextStyle;
    contentStyle: TextStyle;
  };
};

export type GradientSpec = {
  colors: readonly [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
};

/** Settings handed to the app's animated login form. */
export type LoginTheme = {
  pageGradient: GradientSpec;
  accentColor: string;
  errorColor: string;
  titleStyle: TextStyle;
  titleLargeSize: number;
  titleSmallSize: number;
  logoWidthFactor: number;
  bodyStyle: TextStyle;
  textFieldStyle: TextStyle;
  buttonTextStyle: TextStyle;
  card: { color: string; elevation: number; marginTop: number; borderRadius: number };
  input: {
    labelSize: number;
    errorTextColor: string;
    errorBackgroundColor: string;
    contentPadding: number;
    fillColor: string;
  };
  submitButton: {
    backgroundColor: string;
    highlightColor: string;
    splashColor: string;
    elevation: number;
    borderRadius: number;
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

function buildLoginTheme(): LoginTheme {
  return {
    pageGradient: {
      colors: [argb(0xff67aaad), argb(0xff000000)],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    },
    accentColor: argb(0xff409e7f),
    errorColor: argb(0xff551c0a),
    titleStyle: {
      fontFamily: fontFamilies.quicksandBold,
      color: argb(0xff000000),
      fontWeight: '700',
      letterSpacing: 6,
    },
    titleLargeSize: 25,
    titleSmallSize: 18,
    logoWidthFactor: 0.38,
    bodyStyle: { fontStyle: 'italic' },
    textFieldStyle: {
      color: 'orange',
      textShadowColor: 'yellow',
      textShadowRadius: 2,
    },
    buttonTextStyle: { color: argb(0xffffffff), fontWeight: '800' },
    card: { color: argb(0xffacc0bc), elevation: 10, marginTop: 10, borderRadius: 40 },
    input: {
      labelSize: 14,
      errorTextColor: argb(0xff960000),
      errorBackgroundColor: argb(0x4e6e6767),
      contentPadding: 0,
      fillColor: 'rgba(248, 248, 248, 0.1)',
    },
    submitButton: {
      backgroundColor: tealPalette[700],
      highlightColor: argb(0xff6474a1),
      splashColor: argb(0xff59faca),
      elevation: 8,
      borderRadius: 3,
    },
  };
}

function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

const themeData = lazy(buildThemeData);
const loginTheme = lazy(buildLoginTheme);
const appGradient = lazy((): GradientSpec => ({
  colors: [argb(0xff67aaad), argb(0xff000000)],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
}));
const dialogButtonStyle = lazy((): DialogButtonStyle => ({
  container: { backgroundColor: argb(0xffe0e0e0), borderRadius: 18 },
  label: { color: argb(0xff000000) },
}));

/** Colours the screens share by name: bars, disabled controls, and secondary text on the gradient. */
export const colorTokens = {
  // The bars carry white titles: both are dark enough for 4.5:1 over the gradient's light top.
  toolBar: argb(0xff427a7d),
  chatBar: argb(0xcc34585b),
  /** Teal under white text and symbols. */
  tealUnderText: tealPalette[700],
  /** A control that cannot be used now. */
  disabled: argb(0xff9e9e9e),
  /** The model strip while its tool is busy. */
  busyStrip: argb(0xffe0e0e0),
  /** Hints and empty states on the gradient. */
  dimmedText: 'rgba(255, 255, 255, 0.75)',
} as const;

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
