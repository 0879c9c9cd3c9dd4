import isEqual from 'fast-deep-equal';
import { memo } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

import { AppTheme, fontFamilies } from '@/theme';
import { CodeBox } from '@/features/chat/components/code_box';
import { type Block, type ColumnAlign, type Inline, type ListItem } from './markdown_tree';
import { isOpenableLink, openLink } from './open_link';

/** Whose bubble the text is drawn on: white on the user's, black on the answers'. */
export type MarkdownTone = 'user' | 'answer';

type ToneProps = { tone: MarkdownTone };

/** Whether the block is the end of an answer that is still arriving, and may grow on. */
type GrowingProps = { isGrowing: boolean };

const linkColor = '#2196f3';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

const boldText: TextStyle = { fontFamily: fontFamilies.notoSansBold, fontWeight: 'bold' };

/** Levels 1 and 2 at the size the chat's largest headings had, 3 at the next, 4–6 just above text. */
function headingSize(level: number): number {
  if (level <= 2) return 18;
  return level === 3 ? 16 : 15;
}

function InlineNode({ node, tone }: ToneProps & { node: Inline }) {
  switch (node.type) {
    case 'text':
      return node.text;
    case 'break':
      return '\n';
    case 'code':
      return <Text style={[styles.inlineCode, inlineCodeTones[tone]]}>{node.text}</Text>;
    case 'strong':
    case 'emphasis':
    case 'strike':
      return (
        <Text style={inlineStyles[node.type]}>
          <Inlines nodes={node.children} tone={tone} />
        </Text>
      );
    case 'link':
      if (!isOpenableLink(node.href)) return <Inlines nodes={node.children} tone={tone} />;
      return (
        <Text style={styles.link} accessibilityRole="link" onPress={() => openLink(node.href)}>
          <Inlines nodes={node.children} tone={tone} />
        </Text>
      );
  }
}

function Inlines({ nodes, tone }: ToneProps & { nodes: readonly Inline[] }) {
  return nodes.map((node, index) => <InlineNode key={index} node={node} tone={tone} />);
}

function Paragraph({ nodes, tone, style }: ToneProps & { nodes: Inline[]; style?: TextStyle }) {
  return (
    <Text selectable style={[styles.text, textTones[tone], style]}>
      <Inlines nodes={nodes} tone={tone} />
    </Text>
  );
}

function ItemMarker({ item, label, tone }: ToneProps & { item: ListItem; label: string }) {
  if (item.checked === undefined) {
    return <Text style={[styles.text, textTones[tone], styles.marker]}>{label}</Text>;
  }
  return (
    <View style={styles.marker} accessibilityLabel={item.checked ? 'Done' : 'Not done'}>
      <MaterialIcons
        name={item.checked ? 'check-box' : 'check-box-outline-blank'}
        size={16}
        color={textTones[tone].color}
        style={styles.checkBox}
      />
    </View>
  );
}

type ListEntryProps = ToneProps & GrowingProps & { item: ListItem; label: string; gap: ViewStyle };

/**
 * One item of a list; compared by content, since a list that is still arriving is parsed anew
 * with every piece, and only its last item can have changed.
 */
const ListEntry = memo(function ListEntry({ item, label, gap, tone, isGrowing }: ListEntryProps) {
  return (
    <View style={styles.item}>
      <ItemMarker item={item} label={label} tone={tone} />
      <View style={[styles.itemBody, gap]}>
        <Blocks blocks={item.blocks} tone={tone} isGrowing={isGrowing} />
      </View>
    </View>
  );
}, isEqual);

function List({
  block,
  tone,
  isGrowing,
}: ToneProps & GrowingProps & { block: Extract<Block, { type: 'list' }> }) {
  const gap = block.tight ? styles.tight : styles.loose;
  const last = block.items.length - 1;
  return (
    <View style={gap}>
      {block.items.map((item, index) => (
        <ListEntry
          key={index}
          item={item}
          label={block.ordered ? `${block.start + index}.` : '•'}
          gap={gap}
          tone={tone}
          isGrowing={isGrowing && index === last}
        />
      ))}
    </View>
  );
}

const cellAligns: Record<NonNullable<ColumnAlign>, TextStyle> = {
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
};

/**
 * Drawn column by column, so each column is as wide as its widest cell without measuring; cells
 * never wrap (the table scrolls sideways instead), so the rows line up across the columns.
 */
function Table({ block, tone }: ToneProps & { block: Extract<Block, { type: 'table' }> }) {
  return (
    <ScrollView horizontal style={styles.tableScroll} contentContainerStyle={styles.table}>
      {block.header.map((heading, column) => {
        const align = cellAligns[block.align[column] ?? 'left'];
        return (
          <View key={column} style={[styles.column, column > 0 && styles.columnRule]}>
            <Text selectable style={[styles.cell, textTones[tone], boldText, align]}>
              <Inlines nodes={heading} tone={tone} />
            </Text>
            {block.rows.map((row, index) => (
              <Text
                key={index}
                selectable
                numberOfLines={1}
                style={[styles.cell, styles.rowRule, textTones[tone], align]}
              >
                <Inlines nodes={row[column] ?? []} tone={tone} />
              </Text>
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * One block. Compared by content: a block that kept its identity while the text grew is passed
 * over at once, and the arriving last block redraws only its parts that changed.
 */
const MarkdownBlock = memo(function MarkdownBlock({
  block,
  tone,
  isGrowing,
}: ToneProps & GrowingProps & { block: Block }) {
  switch (block.type) {
    case 'paragraph':
      return <Paragraph nodes={block.children} tone={tone} />;
    case 'heading':
      return (
        <Paragraph
          nodes={block.children}
          tone={tone}
          style={{ ...boldText, fontSize: headingSize(block.level) }}
        />
      );
    case 'code':
      return <CodeBox language={block.language} code={block.code} isGrowing={isGrowing} />;
    case 'list':
      return <List block={block} tone={tone} isGrowing={isGrowing} />;
    case 'quote':
      return (
        <View style={[styles.quote, styles.loose]}>
          <Blocks blocks={block.blocks} tone={tone} isGrowing={isGrowing} />
        </View>
      );
    case 'table':
      return <Table block={block} tone={tone} />;
    case 'rule':
      return <View style={[styles.rule, ruleTones[tone]]} accessibilityRole="none" />;
  }
}, isEqual);

function Blocks({
  blocks,
  tone,
  isGrowing,
}: ToneProps & GrowingProps & { blocks: readonly Block[] }) {
  const last = blocks.length - 1;
  return blocks.map((block, index) => (
    <MarkdownBlock key={index} block={block} tone={tone} isGrowing={isGrowing && index === last} />
  ));
}

export type MarkdownViewProps = ToneProps & {
  blocks: readonly Block[];
  /** The text is an answer still arriving: its last block may grow on. */
  isGrowing?: boolean;
};

/** A message's blocks one below the other, in the bubble's text colour. */
export function MarkdownView({ blocks, tone, isGrowing = false }: MarkdownViewProps) {
  return (
    <View style={[styles.loose, tone === 'user' ? styles.userColumn : styles.answerColumn]}>
      <Blocks blocks={blocks} tone={tone} isGrowing={isGrowing} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: AppTheme.themeData.fonts.bodyMedium.fontFamily, fontSize: 14 },
  inlineCode: { fontFamily: monospace, fontSize: 13 },
  link: { color: linkColor, textDecorationLine: 'underline' },
  loose: { gap: 8 },
  tight: { gap: 2 },
  userColumn: { alignItems: 'flex-end' },
  answerColumn: { alignItems: 'flex-start' },
  item: { flexDirection: 'row', alignSelf: 'stretch' },
  marker: { minWidth: 22, paddingRight: 6, textAlign: 'right' },
  checkBox: { marginTop: 2, alignSelf: 'flex-end' },
  itemBody: { flexShrink: 1 },
  quote: { borderLeftWidth: 3, borderLeftColor: '#00000040', paddingLeft: 10 },
  tableScroll: { alignSelf: 'stretch', flexGrow: 0 },
  table: { borderWidth: 1, borderColor: '#00000033', borderRadius: 4 },
  column: { flexShrink: 0 },
  columnRule: { borderLeftWidth: 1, borderLeftColor: '#00000033' },
  cell: {
    fontFamily: AppTheme.themeData.fonts.bodyMedium.fontFamily,
    fontSize: 14,
    lineHeight: 20,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  rowRule: { borderTopWidth: 1, borderTopColor: '#00000033' },
  rule: { height: 1, alignSelf: 'stretch', marginVertical: 4 },
});

const inlineStyles: Record<'strong' | 'emphasis' | 'strike', TextStyle> = {
  strong: boldText,
  emphasis: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
};

const textTones = {
  user: { color: '#ffffff', textAlign: 'right' },
  answer: { color: '#000000', textAlign: 'left' },
} as const satisfies Record<MarkdownTone, TextStyle>;

const inlineCodeTones: Record<MarkdownTone, TextStyle> = {
  user: { backgroundColor: '#ffffff33' },
  answer: { backgroundColor: '#0000000f' },
};

const ruleTones: Record<MarkdownTone, { backgroundColor: string }> = {
  user: { backgroundColor: '#ffffff80' },
  answer: { backgroundColor: '#00000033' },
};
