import { type ReactNode } from 'react';
import { Text } from 'react-native';

import { highlightCode, tokenStyle } from '@/features/chat/code_highlight';

/** The code's tokens as nested text runs, for a text that holds the box's font and root colour. */
export default function highlightedCode(code: string, language: string): ReactNode {
  return highlightCode(code, language).map((token, index) =>
    token.classes.length === 0 ? (
      token.text
    ) : (
      <Text key={index} style={tokenStyle(token.classes)}>
        {token.text}
      </Text>
    ),
  );
}
