// Pieces shared by the profile pages: the section title with its icon, the tag chips, the
// translucent description box, the header of a customer or steward and the sample service card.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { Colors, rgba } from '../../../components/color';
import { useScreenMetrics } from '../../base/screen_adapter';

/**
 * A number with the alpha in its top byte, laid out like the literals handed to `rgba()` in this
 * module. Convert it the same way before using it in a style.
 */
export const ORANGE = 0xffff7b34;
/**
 * Serves both as the placeholder of the person header's avatar and as the picture on the sample
 * card.
 */
export const DEFAULT_AVATAR = 'resources/images/user/user_avatar_default.png';

/**
 * Both icon sides use the width scale, which keeps the icon square; the text follows the font
 * scale instead.
 */
export function SectionTitle({ icon, title }: { icon: string; title: string }): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={styles.sectionTitle}>
      <BivoImageView imageUrl={icon} width={m.w(18)} height={m.w(18)} />
      <Text style={[styles.sectionText, { fontSize: m.sp(16) }]}>{title}</Text>
    </View>
  );
}

/** One chip per text (the texts as given, padding spaces included), spread across the width. */
export function ProfileChips({ texts }: { texts: readonly string[] }): ReactNode {
  // Must stay above the early return: React needs the same hooks on each render, and `texts` may
  // go from empty to filled between two renders.
  const m = useScreenMetrics();
  // Leaves out the container as well, so its vertical margins of 10 don't open a gap when there
  // are no chips.
  if (texts.length === 0) return null;
  // Chips are keyed by position because two of them may carry the same text, which would clash as
  // a key.
  return (
    <View style={styles.chips} testID="profile-chips">
      {texts.map((text, i) => (
        <View key={i} style={styles.chip}>
          <Text style={[styles.chipText, { fontSize: m.sp(14) }]}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The translucent white box under a customer's or steward's header. */
export function DescriptionBox({ text }: { text: string }): ReactNode {
  const m = useScreenMetrics();
  // The 32 matches the header's horizontal padding of 16 on each side: a 375-wide screen gives a
  // box 343 wide. The height does not grow with the text, hence the limit of two lines.
  return (
    <View style={[styles.description, { width: m.width - 32, height: m.h(49) }]}>
      <Text style={[styles.white, { fontSize: m.sp(13) }]} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

/** The header of the customer and steward profiles, drawn over the orange band. */
export function PersonHeader({
  avatar,
  name,
  lines,
  chips,
  description,
}: {
  /**
   * While this picture is not available, the default avatar is passed along as its placeholder.
   */
  avatar: string;
  name: string;
  /**
   * Shown in the given order under the name, each cut to a single row. An empty string still takes
   * up a row, so leave out lines that have no value.
   */
  lines: readonly string[];
  /**
   * An empty list removes the chip row altogether.
   */
  chips: readonly string[];
  /**
   * Unlike the chips, an empty text still draws its translucent box, since `DescriptionBox` has no
   * check for it.
   */
  description: string;
}): ReactNode {
  const m = useScreenMetrics();
  // One width-scaled length serves as width, height and, halved, as radius, so the avatar stays a
  // circle: a side of 110 has a radius of 55.
  const side = m.w(110);
  return (
    <View style={styles.header} testID="person-header">
      <View style={styles.headerRow}>
        <BivoImageView
          imageUrl={avatar}
          width={side}
          height={side}
          radius={side / 2}
          placeholder={DEFAULT_AVATAR}
          testID="person-avatar"
        />
        <View style={styles.headerTexts}>
          <Text style={[styles.white, styles.bold, { fontSize: m.sp(15) }]} numberOfLines={1}>
            {name}
          </Text>
          {lines.map((line, i) => (
            <Text key={i} style={[styles.white, { fontSize: m.sp(13) }]} numberOfLines={1}>
              {line}
            </Text>
          ))}
        </View>
      </View>
      <ProfileChips texts={chips} />
      <DescriptionBox text={description} />
    </View>
  );
}

/** A title row of a profile list ("发起的需求", "最近服务项"). */
export function ListTitle({ title }: { title: string }): ReactNode {
  // The title brings its own side margins of 16, the same as the sample card's, so the two line up
  // when placed in a parent without padding.
  const m = useScreenMetrics();
  return <Text style={[styles.listTitle, { fontSize: m.sp(16) }]}>{title}</Text>;
}

/**
 * Each text doubles as its React key, so the entries must differ from one another.
 */
const SAMPLE_LINES = [
  '殷阿姨（上海-浦东新区）',
  '44岁|12年经验',
  '做饭做家务 | 照顾小孩',
  '服务说明内容',
];
/**
 * Drawn below the divider, and also keyed by text, so a repeated line would produce a duplicate
 * key.
 */
const SAMPLE_FOOTER = [
  '服务时间：周一至周五 15:00-18:00',
  '金       额：1000元*10次',
  '来       源：我的服务者',
];

/** The sample card of a recent service (fixed texts until the backend sends real ones). */
export function SampleServiceCard(): ReactNode {
  // The card takes no props, so each instance shows the same texts and differs only in scale with
  // the screen.
  const m = useScreenMetrics();
  return (
    <View style={styles.card} testID="sample-service-card">
      <Text style={[styles.dark, styles.bold, { fontSize: m.sp(15) }]}>保洁服务</Text>
      <View style={styles.sampleRow}>
        <BivoImageView imageUrl={DEFAULT_AVATAR} width={m.w(70)} height={m.w(70)} />
        <View style={styles.sampleTexts}>
          {SAMPLE_LINES.map((line) => (
            <Text key={line} style={[styles.dark, { fontSize: m.sp(13) }]}>
              {line}
            </Text>
          ))}
        </View>
      </View>
      <View style={styles.line} />
      {SAMPLE_FOOTER.map((line) => (
        <Text key={line} style={[styles.grey, { fontSize: m.sp(12) }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * `chip` has no horizontal padding, so the spaces inside the given texts are what separates them
 * from the chip's edges. `headerTexts` takes the width left beside the avatar, which makes long
 * names truncate instead of overflowing. `grey` also carries the top margin that spaces the footer
 * lines, so reusing it for colour alone would shift the text.
 */
const styles = StyleSheet.create({
  sectionTitle: { flexDirection: 'row', alignItems: 'center', columnGap: 6, marginBottom: 10 },
  sectionText: { color: rgba(0xff333333), fontWeight: 'bold' },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    rowGap: 10,
    marginVertical: 10,
  },
  chip: {
    backgroundColor: rgba(0xfffbf0e6),
    borderRadius: 5,
    overflow: 'hidden',
    paddingVertical: 3,
  },
  chipText: { color: rgba(0xff333333) },
  description: {
    alignSelf: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.28)',
    borderRadius: 5,
    paddingHorizontal: 12,
  },
  header: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  headerTexts: { flex: 1, marginLeft: 14, rowGap: 5 },
  white: { color: rgba(Colors.white) },
  bold: { fontWeight: 'bold' },
  dark: { color: rgba(0xff333333) },
  grey: { color: rgba(0xff999999), marginTop: 6 },
  listTitle: { color: rgba(0xff333333), fontWeight: 'bold', marginHorizontal: 16, marginTop: 16 },
  card: {
    backgroundColor: rgba(Colors.white),
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
  },
  sampleRow: { flexDirection: 'row', marginTop: 10 },
  sampleTexts: { flex: 1, marginLeft: 10, rowGap: 3 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: rgba(0xffe5e5e5), marginVertical: 10 },
});
