import { memo, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { AppTheme, fontFamilies } from '@/theme';
import { parseText, type SpanStyle } from '@/features/chat/chat_markup';

const boldText: TextStyle = { fontFamily: fontFamilies.notoSansBold, fontWeight: 'bold' };

const spanStyles: Record<SpanStyle, TextStyle | undefined> = {
  plain: undefined,
  link: { color: '#2196f3', textDecorationLine: 'underline' },
  heading4: { ...boldText, fontSize: 16 },
  heading3: { ...boldText, fontSize: 18 },
  bold: boldText,
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  underline: { textDecorationLine: 'underline' },
};

export type StyledTextProps = { run: string; isUser: boolean };

/**
 * A text run with its markup drawn: white on the user's bubble, black on the others. A link shows
 * its text only and does nothing when tapped.
 */
export const StyledText = memo(function StyledText({ run, isUser }: StyledTextProps) {
  const spans = useMemo(() => parseText(run), [run]);
  return (
    <Text style={[styles.base, isUser ? styles.onUser : styles.onAnswer]}>
      {spans.map((span, index) =>
        span.style === 'plain' ? (
          span.text
        ) : (
          <Text key={index} style={spanStyles[span.style]}>
            {span.text}
          </Text>
        ),
      )}
    </Text>
  );
});

const styles = StyleSheet.create({
  base: { fontFamily: AppTheme.themeData.fonts.bodyMedium.fontFamily, fontSize: 14 },
  onUser: { color: '#ffffff', textAlign: 'right' },
  onAnswer: { color: '#000000', textAlign: 'left' },
});
