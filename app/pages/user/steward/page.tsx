// A steward's profile on the grey page under the orange band: the header with the steward's area,
// age and experience, the phone where the backend gives it, the tags and the self-introduction;
// the sample of recent services; "发消息" at the bottom. The empty-state row until it has loaded.
import { type ReactElement, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Colors, rgba } from '../../../components/color';
import { CustomButton } from '../../../components/custom_button';
import { definePage } from '../../base/page';
import { BaseListView } from '../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../base/listView/list_view_empty_item';
import { useRx } from '../../base/rx';
import { chipTexts } from '../../home/contact/view/tag_chips';
import { PROFILE_PAGE_GREY } from '../customer/page';
import type { BivoServerDetailModel } from '../model/server_model_entity';
import { ProfileFrame } from '../profile_view/profile_frame';
import { ListTitle, ORANGE, PersonHeader, SampleServiceCard } from '../profile_view/profile_parts';
import { BivoStewardDetailLogic } from './logic';

/** The header's lines under the name: area, age and experience, and the phone when given. */
export function stewardHeaderLines(steward: BivoServerDetailModel): string[] {
  const experience = `${steward.age ?? ''}岁|${steward.serviceExperience ?? ''}${steward.serviceExpcUnitStr ?? ''}经验`;
  const lines = [steward.serviceArea ?? '', experience];
  if (steward.phone) lines.push(steward.phone);
  return lines;
}

/** The self-introduction as plain text (the backend may send it marked up). */
function introductionOf(steward: BivoServerDetailModel): string {
  const text = steward.introduce || steward.introduction || '';
  return text.replace(/<[^>]*>/g, '').trim();
}

function stewardRows(steward: BivoServerDetailModel): ReactElement[] {
  return [
    <PersonHeader
      key="header"
      avatar={steward.avatar?.imgUrl ?? ''}
      name={steward.name ?? ''}
      lines={stewardHeaderLines(steward)}
      chips={chipTexts(steward.tagList)}
      description={introductionOf(steward)}
    />,
    // the backend sends no recent services of a steward: the sample stays
    <ListTitle key="service-title" title="最近服务项" />,
    <SampleServiceCard key="service-1" />,
    <SampleServiceCard key="service-2" />,
  ];
}

function BivoStewardDetailView({ logic }: { logic: BivoStewardDetailLogic }): ReactNode {
  const steward = useRx(logic.stewardModel);
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const items =
    steward === undefined ? [ListViewEmptyItem.instance({ height: 300 })] : stewardRows(steward);
  return (
    <ProfileFrame
      title={logic.title}
      bandHeight={300}
      backgroundColor={PROFILE_PAGE_GREY}
      testID="steward-detail-page"
    >
      <View style={styles.list}>
        <BaseListView items={items} testID="steward-detail-list" />
      </View>
      {steward !== undefined ? (
        <View style={[styles.bar, { paddingBottom: 10 + bottom }]}>
          {CustomButton.init('发消息', {
            height: 44,
            cornerRadius: 22,
            fontSize: 16,
            bgColor: ORANGE,
            textColor: Colors.white,
            onPressed: () => logic.sendMessage(),
            testID: 'steward-send-message',
          })}
        </View>
      ) : null}
    </ProfileFrame>
  );
}

export const BivoStewardDetailPage = definePage({
  logic: BivoStewardDetailLogic,
  create: () => new BivoStewardDetailLogic(),
  view: BivoStewardDetailView,
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  bar: { backgroundColor: rgba(Colors.white), paddingHorizontal: 16, paddingTop: 10 },
});
