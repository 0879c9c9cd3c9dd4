import { useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { copyWithNotice } from '@/components/clipboard_copy';
import { IconButton } from '@/components/icon_button';
import { useSnackBar } from '@/components/snack_bar';
import { codeBoxRoot } from './code_box_style';
import { useHighlightedCode } from './load_highlighted_code';

export type CodeBoxProps = {
  language: string;
  code: string;
  /** The code is still arriving: it is coloured once it is complete, not again with every piece. */
  isGrowing?: boolean;
};

/** Tabs are shown as eight blanks; the copy button copies the code as it came. */
function codeForDisplay(code: string): string {
  return code.replace(/\t/g, '        ');
}

/**
 * A fenced code block: coloured code on a dark box, with its own copy button. Until the colouring
 * has arrived (or while it cannot be downloaded), and while the code itself is still arriving, the
 * code shows uncoloured.
 */
export function CodeBox({ language, code, isGrowing = false }: CodeBoxProps) {
  const showSnackBar = useSnackBar();
  const highlightedCode = useHighlightedCode();
  const shown = codeForDisplay(code);
  const runs = useMemo(
    () => (highlightedCode && !isGrowing ? highlightedCode(shown, language) : shown),
    [highlightedCode, shown, language, isGrowing],
  );
  return (
    <View style={styles.box}>
      {/* Focusable, so that a keyboard can scroll the long lines sideways. */}
      <ScrollView
        horizontal
        focusable
        role="group"
        aria-label={`Code: ${language}`}
        contentContainerStyle={styles.scrollContent}
      >
        <Text style={styles.code} selectable>
          {runs}
        </Text>
      </ScrollView>
      <IconButton
        icon="content-copy"
        size={20}
        accessibilityLabel="Copy code"
        onPress={() => void copyWithNotice(code, 'Code copied to clipboard', showSnackBar)}
        style={styles.copy}
        hitSlop={8}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginVertical: 4, backgroundColor: codeBoxRoot.backgroundColor, borderRadius: 6 },
  scrollContent: { padding: 8, paddingRight: 36 },
  code: {
    color: codeBoxRoot.color,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: 12,
  },
  copy: { position: 'absolute', top: 4, right: 4, padding: 2 },
});
