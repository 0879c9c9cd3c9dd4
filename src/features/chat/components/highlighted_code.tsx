import { useMemo } from 'react';
import { Text } from 'react-native';

import { highlightCode, tokenStyle } from '@/features/chat/code_highlight';

export type HighlightedCodeProps = { code: string; language: string };

/** The code's tokens as nested text runs, for a text that holds the box's font and root colour. */
export default function HighlightedCode({ code, language }: HighlightedCodeProps) {
  const tokens = useMemo(() => highlightCode(code, language), [code, language]);
  return tokens.map((token, index) =>
    token.classes.length === 0 ? (
      token.text
    ) : (
      <Text key={index} style={tokenStyle(token.classes)}>
        {token.text}
      </Text>
    ),
  );
}
