// The pieces the chat cards are made of: the padded column, a line of text, a gap, the three
// kinds of button, and the worker row (avatar, lines and star rating) of the worker cards.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../components/bivo_star_rank_view';
import { CustomButton } from '../../../components/custom_button';

export const CARD_ORANGE = 0xffff7933;
const CARD_GREY = 0xffdddddd;
const WHITE = 0xffffffff;
export const SERVICER_DEFAULT_ICON = 'resources/images/user/servicer_default_icon.png';

/** A card: a column of lines, left-aligned, padded 15 left and right, 10 above and 20 below. */
export function CardColumn({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

export function CardLine({
  text,
  bold = false,
  size = 14,
}: {
  text: string;
  bold?: boolean;
  size?: number;
}): ReactNode {
  return (
    <Text testID="card-line" style={[styles.line, { fontSize: size }, bold && styles.bold]}>
      {text}
    </Text>
  );
}

export function Gap({ height }: { height: number }): ReactNode {
  return <View style={{ height }} />;
}

/**
 * "filled": orange with white text; "outlined": white with an orange border and text; "grey":
 * 0xFFDDDDDD with white text, not pressable.
 */
export type CardButtonKind = 'filled' | 'outlined' | 'grey';

export function CardButton({
  title,
  kind,
  onPress,
  width = 88,
  height = 32,
  radius = 16,
  fontSize = 14,
}: {
  title: string;
  kind: CardButtonKind;
  onPress?: () => void;
  width?: number;
  height?: number;
  radius?: number;
  fontSize?: number;
}): ReactNode {
  const look = {
    filled: { bgColor: CARD_ORANGE, textColor: WHITE, borderColor: CARD_ORANGE, borderWidth: 0 },
    outlined: { bgColor: WHITE, textColor: CARD_ORANGE, borderColor: CARD_ORANGE, borderWidth: 1 },
    grey: { bgColor: CARD_GREY, textColor: WHITE, borderColor: CARD_GREY, borderWidth: 0 },
  }[kind];
  return CustomButton.init(title, {
    ...look,
    width,
    height,
    cornerRadius: radius,
    fontSize,
    padding: 0,
    onPressed: kind === 'grey' ? undefined : onPress,
    testID: `card-button-${kind}`,
  });
}

/** Buttons spread evenly across the card. */
export function ButtonRow({ children }: { children: ReactNode }): ReactNode {
  return (
    <View style={styles.buttonRow} testID="card-buttons">
      {children}
    </View>
  );
}

/** The avatar (83 × 83, the default worker picture without an address) and the worker's lines. */
export function WorkerRow({
  avatarUrl,
  lines,
  starRating,
}: {
  avatarUrl: string | undefined;
  lines: readonly string[];
  starRating: number;
}): ReactNode {
  return (
    <View style={styles.workerRow}>
      <BivoImageView
        imageUrl={avatarUrl}
        width={83}
        height={83}
        fit="cover"
        placeholder={SERVICER_DEFAULT_ICON}
        testID="card-avatar"
      />
      <View style={styles.workerLines}>
        {lines.map((line, index) => (
          <CardLine key={index} text={line} size={13} />
        ))}
        <BivoStarRankView title="星级" titleFontSize={13} starRating={starRating} starSize={13} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingLeft: 15, paddingRight: 15, paddingTop: 10, paddingBottom: 20 },
  line: { color: '#101010', lineHeight: 21 },
  bold: { fontWeight: 'bold' },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  workerRow: { flexDirection: 'row', alignItems: 'flex-start' },
  workerLines: { flex: 1, marginLeft: 10 },
});
