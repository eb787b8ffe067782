// Rich text from the backend drawn with the app's own Text views: the blocks of
// `parseHtmlBlocks` (see html_text_parse.ts for what is kept and what is dropped), one Text per
// paragraph, heading or list item, in the given size and colour.
import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { type BivoColor, rgba } from './color';
import { type HtmlBlock, type HtmlRun, parseHtmlBlocks } from './html_text_parse';

export interface HtmlTextProps {
  html: string | null | undefined;
  fontSize?: number;
  color?: BivoColor;
  /** The gap between blocks. */
  blockSpacing?: number;
  testID?: string;
}

/** Deeper list levels are drawn at this indent. */
const MAX_INDENT = 4;

/**
 * Multipliers on the base size, keyed by heading level: with a base of 14, level 1 is drawn at 21
 * and level 6 at 12.6, smaller than body text.
 */
const HEADING_SCALE: Readonly<Record<number, number>> = {
  1: 1.5,
  2: 1.35,
  3: 1.2,
  4: 1.1,
  5: 1,
  6: 0.9,
};

/**
 * A plain run gets no style of its own, so its nested Text takes size, weight and colour from the
 * block's Text around it.
 */
function runStyle(run: HtmlRun): TextStyle | undefined {
  if (!run.bold && !run.italic && !run.underline) return undefined;
  return {
    fontWeight: run.bold ? 'bold' : undefined,
    fontStyle: run.italic ? 'italic' : undefined,
    textDecorationLine: run.underline ? 'underline' : undefined,
  };
}

function Runs({ runs }: { runs: readonly HtmlRun[] }): ReactNode {
  return runs.map((run, i) => (
    <Text key={i} style={runStyle(run)}>
      {run.text}
    </Text>
  ));
}

function Block({
  block,
  base,
  gap,
}: {
  block: HtmlBlock;
  base: TextStyle;
  gap: number;
}): ReactNode {
  // Only blocks with a level are scaled: level 2 on a base of 14 gives 18.9. An item can carry a
  // level too, when a heading opens a list item.
  const fontSize = (base.fontSize ?? 14) * (block.level ? (HEADING_SCALE[block.level] ?? 1) : 1);
  // The line height is worked out again because the one in `base` fits the unscaled size; the
  // later entry wins.
  const style = [base, { fontSize, lineHeight: fontSize * 1.5 }];
  // Depth 2 at size 14 gives a margin of 33.6; depth 6 is capped at 4 levels, 67.2.
  const indent = { marginLeft: Math.min(block.depth, MAX_INDENT) * fontSize * 1.2, marginTop: gap };
  // A later paragraph of a list item has depth but no marker. It still takes the row layout with
  // an empty marker column, whose minimum width keeps its text indented like the first one's.
  if (block.kind === 'item' || block.depth > 0) {
    return (
      <View style={[styles.item, indent]}>
        <Text style={[style, styles.marker, { minWidth: fontSize * 1.2 }]}>
          {block.marker ?? ''}
        </Text>
        <Text style={[style, styles.itemText]}>
          <Runs runs={block.runs} />
        </Text>
      </View>
    );
  }
  return (
    <Text style={[style, block.kind === 'heading' ? styles.heading : undefined, indent]}>
      <Runs runs={block.runs} />
    </Text>
  );
}

export function HtmlText({
  html,
  fontSize = 14,
  color = 0xff333333,
  blockSpacing = 6,
  testID,
}: HtmlTextProps): ReactNode {
  const blocks = useMemo(() => parseHtmlBlocks(html), [html]);
  const base: TextStyle = { fontSize, color: rgba(color), lineHeight: fontSize * 1.5 };
  return (
    <View testID={testID}>
      {blocks.map((block, i) => (
        <Block key={i} block={block} base={base} gap={i === 0 ? 0 : blockSpacing} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold' },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { paddingRight: 4 },
  itemText: { flex: 1 },
});
