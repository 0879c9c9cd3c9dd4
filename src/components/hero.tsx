import { Image, type ImageStyle, type StyleProp, Text, type TextStyle } from 'react-native';

import { loginTheme } from '@/theme_base';

const logo = require('@/assets/images/ZorvaLogo.png') as number;

/**
 * The logo and the product name appear on the login form, the dashboard header and the about
 * dialog under these fixed tags, so each place shows the very same element as it hands over.
 */
export const logoHeroTag = 'zorva-hero-logo';
export const titleHeroTag = 'zorva-hero-title';

export type HeroLogoProps = { width: number; style?: StyleProp<ImageStyle> };

export function HeroLogo({ width, style }: HeroLogoProps) {
  return (
    <Image
      source={logo}
      nativeID={logoHeroTag}
      testID={logoHeroTag}
      accessibilityIgnoresInvertColors
      resizeMode="contain"
      style={[{ width, height: width }, style]}
    />
  );
}

export type HeroTitleProps = {
  fontSize: number;
  /** The about dialog shows the name in white on its dark background. */
  color?: string;
  style?: StyleProp<TextStyle>;
  /** The screen's own title by default; a dialog's title is one level down. */
  headingLevel?: number;
};

export function HeroTitle({ fontSize, color, style, headingLevel = 1 }: HeroTitleProps) {
  return (
    <Text
      nativeID={titleHeroTag}
      testID={titleHeroTag}
      role="heading"
      aria-level={headingLevel}
      style={[loginTheme().titleStyle, { fontSize }, color ? { color } : null, style]}
    >
      ZORVA
    </Text>
  );
}
