// The "我的" tab: the user's header and counts over a background picture, the latest appeal,
// the order shortcuts and the service entries. Its title is not written on it: assistive
// technology reads it from a heading of its own.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { assetSource } from '../../../utils/asset_registry';
import { definePage, useLogicUpdates } from '../../base/page';
import { useScreenMetrics } from '../../base/screen_adapter';
import { ScreenHeading } from '../../base/screen_heading';
import { BivoMineLogic } from './logic';
import { appealItem, communicationItem, orderItem, serviceItem, userInfoView } from './mine_cards';

const TOP_BG = 'resources/images/user/user_center_bg.png';
/** The tab's title (the bottom bar's label). */
const MINE_TITLE = '我的';

function topBgView(width: number): ReactNode {
  const height = (width * 205) / 375;
  const source = assetSource(TOP_BG);
  return source === undefined ? (
    <View style={[styles.topBg, styles.topBgFill, { width, height }]} />
  ) : (
    <Image
      source={source}
      accessible={false}
      alt=""
      style={[styles.topBg, { width, height }]}
      resizeMode="cover"
    />
  );
}

function BivoMineView({ logic }: { logic: BivoMineLogic }): ReactNode {
  useLogicUpdates(logic);
  const { width } = useScreenMetrics();
  return (
    <View style={styles.page} testID="mine-page">
      <ScreenHeading label={MINE_TITLE} offscreen />
      {topBgView(width)}
      <ScrollView contentContainerStyle={styles.list} testID="mine-list">
        {userInfoView(logic, width)}
        {communicationItem(logic)}
        {appealItem(logic)}
        {orderItem()}
        {serviceItem(logic)}
      </ScrollView>
    </View>
  );
}

/** The "我的" tab (globally registered controller). */
export const BivoMinePage = definePage({ logic: BivoMineLogic, view: BivoMineView });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  topBg: { position: 'absolute', top: 0, left: 0 },
  topBgFill: { backgroundColor: '#FF7933' },
  list: { paddingBottom: 20 },
});
