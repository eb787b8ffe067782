// The tags of a person card: one chip per tag with a value, in list order, wrapping over lines.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../../components/color';
import type { ServerModelListTagList } from '../../../user/model/server_model_entity';

/** The chip texts: each non-empty value between two spaces on either side. */
export function chipTexts(tags: readonly ServerModelListTagList[] | undefined): string[] {
  return (tags ?? [])
    .map((tag) => tag.value)
    .filter((value): value is string => value !== undefined && value !== '')
    .map((value) => `  ${value}  `);
}

export function TagChips({
  tags,
}: {
  tags: readonly ServerModelListTagList[] | undefined;
}): ReactNode {
  const texts = chipTexts(tags);
  if (texts.length === 0) return null;
  return (
    <View style={styles.wrap} testID="tag-chips">
      {texts.map((text, i) => (
        <View key={i} style={styles.chip}>
          <Text style={styles.text}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20, rowGap: 10 },
  chip: { backgroundColor: rgba(0xfffbf0e6), borderRadius: 5, overflow: 'hidden' },
  text: { fontSize: 10, color: rgba(0xff333333) },
});
