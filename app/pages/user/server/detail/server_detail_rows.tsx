// The rows of a service worker's profile, top to bottom: the header over the orange band, the
// ability tags, the service area, the customers' reviews, the self-introduction and the work
// history.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { Colors, rgba } from '../../../../components/color';
import { HtmlText } from '../../../../components/html_text';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { chipTexts } from '../../../home/contact/view/tag_chips';
import type { BivoServerDetailModel } from '../../model/server_model_entity';
import { DEFAULT_AVATAR, ProfileChips, SectionTitle } from '../../profile_view/profile_parts';
import { getTagsName } from '../server_tags';
import { ServerReviews } from './server_reviews';
import { nearbyText, serverDistanceKm } from './server_distance';

const TAG_ICON = 'resources/images/user/profile_tag_icon.png';
const INTRO_ICON = 'resources/images/user/profile_intro_icon.png';
const WORK_ICON = 'resources/images/user/profile_work_icon.png';

/** "{service_price}元/{unit}"; "" without a price. */
export function serverPriceText(server: BivoServerDetailModel): string {
  // The loose comparison catches both null and undefined, while a price of 0 still gives a text.
  // 45 with the unit "小时" becomes "45元/小时"; without a unit the slash stays at the end, as in
  // "45元/".
  if (server.servicePrice == null) return '';
  return `${server.servicePrice}元/${server.servicePriceTimeUnitStr ?? ''}`;
}

/** "{age}岁|{experience}{unit}经验"; a missing value is left out rather than shown as text. */
export function serverExperienceLine(server: BivoServerDetailModel): string {
  // Only the values drop out, the fixed labels stay. Age 44 with 8 and "年" gives "44岁|8年经验";
  // without an age the same worker reads "岁|8年经验".
  return `${server.age ?? ''}岁|${server.serviceExperience ?? ''}${server.serviceExpcUnitStr ?? ''}经验`;
}

/**
 * Puts a round avatar beside a column of text lines. A missing name, service name or area turns
 * into an empty string, so its Text element stays in the column; only the tags line has a wording
 * of its own for the empty case.
 */
function Header({ server }: { server: BivoServerDetailModel }): ReactNode {
  const m = useScreenMetrics();
  // One scaled length serves as width, height and, halved, as the radius. The three must change
  // together or the avatar stops being a circle.
  const side = m.w(110);
  // An empty string means that there are no tag names to show, and the last line of the header
  // then reads "未设置".
  const tags = getTagsName(server);
  return (
    <View style={styles.header} testID="server-detail-header">
      <BivoImageView
        imageUrl={server.avatar?.imgUrl ?? ''}
        width={side}
        height={side}
        radius={side / 2}
        placeholder={DEFAULT_AVATAR}
        testID="server-detail-avatar"
      />
      <View style={styles.headerTexts}>
        <View style={styles.titleRow}>
          <Text
            style={[styles.white, styles.bold, styles.shrink, { fontSize: m.sp(15) }]}
            numberOfLines={1}
          >
            {server.serviceName ?? ''}
          </Text>
          <Text
            style={[styles.white, styles.shrink, { fontSize: m.sp(14) }]}
            numberOfLines={1}
            testID="server-detail-name"
          >
            {server.name ?? ''}
          </Text>
        </View>
        <Text
          style={[styles.white, styles.bold, { fontSize: m.sp(14) }]}
          testID="server-detail-price"
        >
          {serverPriceText(server)}
        </Text>
        <Text style={[styles.white, { fontSize: m.sp(13) }]}>{server.serviceArea ?? ''}</Text>
        <Text style={[styles.white, { fontSize: m.sp(13) }]}>{serverExperienceLine(server)}</Text>
        <Text style={[styles.white, { fontSize: m.sp(13) }]} testID="server-detail-tags">
          {tags === '' ? '未设置' : tags}
        </Text>
      </View>
    </View>
  );
}

/**
 * The white padded block that the ability, area, introduction and work rows share. The test id is
 * optional because some rows, such as the area row, put theirs on an inner text instead.
 */
function Section({ children, testID }: { children: ReactNode; testID?: string }): ReactNode {
  return (
    <View style={styles.section} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The title is drawn whatever the tags are; only the chips depend on `tagList`. The header shows
 * the same tags as one joined line through `getTagsName`, so a change in how tags are worded
 * touches two places.
 */
function Abilities({ server }: { server: BivoServerDetailModel }): ReactNode {
  return (
    <Section testID="server-detail-abilities">
      <SectionTitle icon={TAG_ICON} title="能力标签" />
      <ProfileChips texts={chipTexts(server.tagList)} />
    </Section>
  );
}

/**
 * The distance is worked out while drawing, from the worker's position and the phone's last known
 * one. If either is unknown, `nearbyText` gives "" and the line ends after the area name. Nothing
 * here subscribes to the phone's position, so a newer one shows only when the row is drawn again.
 */
function Area({ server }: { server: BivoServerDetailModel }): ReactNode {
  const m = useScreenMetrics();
  // A style array of its own, nested into another array for the second line; React Native flattens
  // nested style arrays.
  const text = [styles.grey, { fontSize: m.sp(13) }];
  return (
    <Section>
      <Text style={text} testID="server-detail-area">
        {`服务区域：${server.serviceArea ?? ''}${nearbyText(serverDistanceKm(server))}`}
      </Text>
      <Text style={[text, styles.gap]}>来源：</Text>
    </Section>
  );
}

/**
 * The introduction arrives as HTML, so it goes through `HtmlText`; a plain `Text` would print the
 * tags themselves. A missing introduction is passed on as an empty string under the title, which
 * stays.
 */
function Introduce({ server }: { server: BivoServerDetailModel }): ReactNode {
  const m = useScreenMetrics();
  return (
    <Section>
      <SectionTitle icon={INTRO_ICON} title="自我介绍" />
      <HtmlText
        html={server.introduce ?? ''}
        fontSize={m.sp(13)}
        color={0xff666666}
        testID="server-detail-introduce"
      />
    </Section>
  );
}

/**
 * Draws one block for each job, in the order received. Without any jobs just the title remains,
 * and a missing description or date leaves its label with nothing after it. The index can serve as
 * key because the blocks hold no state of their own.
 */
function WorkHistory({ server }: { server: BivoServerDetailModel }): ReactNode {
  const m = useScreenMetrics();
  const text = [styles.grey, { fontSize: m.sp(12) }];
  return (
    <Section testID="server-detail-work">
      <SectionTitle icon={WORK_ICON} title="工作经历" />
      {(server.workExperience ?? []).map((work, i) => (
        <View key={i} style={styles.work}>
          <Text style={text}>{`工作内容：${work.description ?? ''}`}</Text>
          <Text style={text}>{`开始时间：${work.workStartTimeStr ?? ''}`}</Text>
          <Text style={text}>{`结束时间：${work.workEndTimeStr ?? ''}`}</Text>
          <View style={styles.separator} />
        </View>
      ))}
    </Section>
  );
}

/** The list rows of a loaded profile; `onAllReviews` opens the list of all reviews. */
export function serverDetailRows(
  server: BivoServerDetailModel,
  onAllReviews: () => void,
): ReactElement[] {
  // The array order is the order on the page. Each section is an element of its own with a fixed
  // key, so React can match the sections when a reloaded profile builds the array again. All of
  // them read the same `server`, and only the reviews row also needs a callback.
  return [
    <Header key="header" server={server} />,
    <Abilities key="abilities" server={server} />,
    <Area key="area" server={server} />,
    <ServerReviews key="reviews" server={server} onAll={onAllReviews} />,
    <Introduce key="introduce" server={server} />,
    <WorkHistory key="work" server={server} />,
  ];
}

/**
 * Both texts of `titleRow` carry `shrink`, since React Native does not shrink items by default: a
 * long service name would otherwise push the worker's name out of the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  headerTexts: { flex: 1, marginLeft: 14, rowGap: 5 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', columnGap: 8 },
  shrink: { flexShrink: 1 },
  white: { color: rgba(Colors.white) },
  bold: { fontWeight: 'bold' },
  section: {
    backgroundColor: rgba(Colors.white),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  grey: { color: rgba(0xff666666) },
  gap: { marginTop: 6 },
  work: { rowGap: 4, marginTop: 4 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: rgba(0xffe5e5e5),
    marginTop: 8,
  },
});
