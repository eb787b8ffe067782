// A worker card of the chooser: avatar, the worker's lines and stars, the "详情" button and the
// round marker that chooses this worker.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../../components/bivo_star_rank_view';
import { Colors, rgba } from '../../../../components/color';
import { useRx, type Rx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { NO_TAGS_TEXT } from '../../../im/im_message_send';
import type { BivoServerDetailModel } from '../../model/server_model_entity';
import { DEFAULT_AVATAR, ORANGE } from '../../profile_view/profile_parts';
import { getTagsName } from '../server_tags';

/**
 * An empty string counts as missing too, which ?? alone would let through: a name of '' gives the
 * fallback, not a blank.
 */
function orText(value: string | undefined | null, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : value;
}

/** The card's text lines, top to bottom (the star row sits between the tags and the price). */
export function chooserLines(server: BivoServerDetailModel): {
  /**
   * The service type, or the literal text "serviceTypeStr" when the worker has none.
   */
  type: string;
  /**
   * Name and area, as in "赵阿姨（闵行区）". A missing name becomes the text "name"; a missing area leaves
   * the brackets empty.
   */
  nameArea: string;
  /**
   * Written with spaces around the bar, as in "44岁 | 8年经验"; missing values leave only the fixed
   * characters.
   */
  experience: string;
  /**
   * The joined tag names, or NO_TAGS_TEXT when getTagsName returns an empty string.
   */
  tags: string;
  /**
   * The price is printed as it came, without rounding: 45 and 小时 give "金额：45元/小时", 120.5 and 次
   * give "金额：120.5元/次".
   */
  price: string;
} {
  const tags = getTagsName(server);
  return {
    type: orText(server.serviceTypeStr, 'serviceTypeStr'),
    nameArea: `${orText(server.name, 'name')}（${server.serviceArea ?? ''}）`,
    experience: `${server.age ?? ''}岁 | ${server.serviceExperience ?? ''}${server.serviceExpcUnitStr ?? ''}经验`,
    tags: tags === '' ? NO_TAGS_TEXT : tags,
    price: `金额：${server.servicePrice ?? ''}元/${server.servicePriceTimeUnitStr ?? ''}`,
  };
}

/**
 * Reads the shared selection itself through useRx. The logic's select() only sets the value and
 * doesn't call update(), so without this subscription a tap would change the selection but not the
 * drawn markers.
 */
function Marker({
  index,
  selected,
  onSelect,
}: {
  index: number;
  selected: Rx<number>;
  onSelect: (index: number) => void;
}): ReactNode {
  // One shared number makes the choice exclusive: when it goes from 0 to 1, row 0 compares false
  // and row 1 true. The start value -1 matches no row.
  const chosen = useRx(selected) === index;
  return (
    <Pressable
      onPress={() => onSelect(index)}
      hitSlop={10}
      style={styles.markerBox}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      // the web build reads the checked state only from the aria prop
      aria-checked={chosen}
      testID="choose-marker"
    >
      <View style={[styles.marker, chosen && styles.markerOn]}>
        {chosen ? <View style={styles.markerDot} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Passes selected on to the marker without reading it, so the card doesn't depend on which row is
 * chosen. A missing starRating is drawn as 5 stars, the same default that the attachment sends, so
 * card and message agree.
 */
function ChooseServerCard({
  server,
  index,
  selected,
  onSelect,
  onDetail,
}: {
  server: BivoServerDetailModel;
  index: number;
  selected: Rx<number>;
  onSelect: (index: number) => void;
  onDetail: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  const lines = chooserLines(server);
  const text = [styles.text, { fontSize: m.sp(13) }];
  return (
    <View style={styles.card} testID="choose-server-row">
      <BivoImageView
        imageUrl={server.avatar?.imgUrl ?? ''}
        width={m.w(70)}
        height={m.w(70)}
        placeholder={DEFAULT_AVATAR}
      />
      <View style={styles.texts}>
        <Text style={[styles.type, { fontSize: m.sp(15) }]} numberOfLines={1}>
          {lines.type}
        </Text>
        <Text style={text} numberOfLines={1}>
          {lines.nameArea}
        </Text>
        <Text style={text}>{lines.experience}</Text>
        <Text style={text}>{lines.tags}</Text>
        <BivoStarRankView
          starRating={server.starRating ?? 5}
          starSize={m.w(16)}
          title="星级"
          titleFontSize={m.sp(13)}
          titleColor={0xff666666}
        />
        <Text style={text}>{lines.price}</Text>
        <Text style={text}>来源：</Text>
      </View>
      <View style={styles.side}>
        <Pressable
          onPress={onDetail}
          style={({ pressed }) => [styles.detail, pressed && styles.pressed]}
          accessibilityRole="button"
          testID="choose-server-detail"
        >
          <Text style={[styles.detailText, { fontSize: m.sp(13) }]}>详情</Text>
        </Pressable>
        <Marker index={index} selected={selected} onSelect={onSelect} />
      </View>
    </View>
  );
}

/**
 * Builds the element for one list row. The index must be the worker's position in the logic's
 * rows, because sendMessage() later uses the selected number to pick the worker from that same
 * array.
 */
export function chooseServerRow(
  server: BivoServerDetailModel,
  index: number,
  selected: Rx<number>,
  onSelect: (index: number) => void,
  onDetail: () => void,
): ReactElement {
  // The index in the key keeps it unique when two workers share an id or have none: id 7 in row 0
  // gives "server-7-0", a missing id in row 1 gives "server--1".
  return (
    <ChooseServerCard
      key={`server-${server.id ?? ''}-${index}`}
      server={server}
      index={index}
      selected={selected}
      onSelect={onSelect}
      onDetail={onDetail}
    />
  );
}

/**
 * The 8 wide dot is centred in the 20 wide ring. It is white, so it shows only because markerOn
 * fills the ring with orange at the same time. The widths, heights and radii here aren't scaled,
 * while the font sizes set in the components are.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: rgba(Colors.white),
    borderRadius: 8,
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
  },
  texts: { flex: 1, marginLeft: 10, rowGap: 4 },
  type: { color: rgba(0xff333333), fontWeight: 'bold' },
  text: { color: rgba(0xff666666) },
  side: { alignItems: 'center', rowGap: 18 },
  detail: {
    width: 70,
    height: 30,
    borderRadius: 15,
    backgroundColor: rgba(ORANGE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  detailText: { color: rgba(Colors.white) },
  pressed: { opacity: 0.7 },
  markerBox: { padding: 4 },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: rgba(ORANGE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { backgroundColor: rgba(ORANGE) },
  markerDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: rgba(Colors.white) },
});
