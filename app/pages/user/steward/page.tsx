// A steward's profile: a fixed sample until the backend sends stewards' profiles.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { definePage } from '../../base/page';
import { BaseListView } from '../../base/listView/base_list_view';
import { PROFILE_PAGE_GREY } from '../customer/page';
import { ProfileFrame } from '../profile_view/profile_frame';
import {
  DEFAULT_AVATAR,
  ListTitle,
  PersonHeader,
  SampleServiceCard,
} from '../profile_view/profile_parts';
import { BivoStewardDetailLogic } from './logic';

/** A placeholder number of eleven digits; the sample names no real steward. */
export const SAMPLE_STEWARD_MOBILE = '13000000000';

/**
 * Built once when the module loads, so every render passes the same array and elements. For that
 * reason no row may use `styles`, which is initialised further down. The two service cards are
 * otherwise identical, so their keys are what tells them apart.
 */
const ROWS = [
  <PersonHeader
    key="header"
    avatar={DEFAULT_AVATAR}
    name="郦管家"
    lines={['上海-浦东新区', '44岁|12年经验', SAMPLE_STEWARD_MOBILE]}
    chips={['  擅长家常菜  ', '  淮扬菜系  ']}
    description="这里是用户描述"
  />,
  <ListTitle key="service-title" title="最近服务项" />,
  <SampleServiceCard key="service-1" />,
  <SampleServiceCard key="service-2" />,
];

/**
 * Takes no props: the controller has no data to offer, and everything shown comes from `ROWS` and
 * the constants here. The steward's name stands both in this title and in the header row, so
 * change them together.
 */
function BivoStewardDetailView(): ReactNode {
  return (
    <ProfileFrame
      title="郦管家的详情"
      bandHeight={300}
      backgroundColor={PROFILE_PAGE_GREY}
      testID="steward-detail-page"
    >
      <View style={styles.list}>
        <BaseListView items={ROWS} testID="steward-detail-list" />
      </View>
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
});
