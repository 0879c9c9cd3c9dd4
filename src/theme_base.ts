import { type TextStyle } from 'react-native';

// The parts of the app's look that need no UI library: colours, font families, the gradient and
// the login form's settings. The start's first panel draws with these alone, before Paper's theme
// (theme.ts) is evaluated or even downloaded.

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

export function lazy<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= build());
}

/** The login form's settings, built on first read and the same object after. */
export const loginTheme = lazy(buildLoginTheme);

/** The page gradient behind most screens. */
export const appGradient = lazy((): GradientSpec => ({
  colors: [argb(0xff67aaad), argb(0xff000000)],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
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
