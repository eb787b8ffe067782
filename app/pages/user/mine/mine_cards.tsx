// The cards of the mine tab: header, counts, appeal preview, order shortcuts, service entries.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { ymdhsFromTimeStamps } from '../../../utils/time_util';
import { Router } from '../../base/router';
import type { BivoMineLogic } from './logic';
import { MineIcon } from './mine_icon';
import { UserCenter } from '../user_center';
import type { BivoOrderType } from '../../order/list/order_type';

const USER_IMAGES = 'resources/images/user/';

/**
 * A plain function and not a component: it subscribes to nothing and reads the controller's fields
 * when called, so the caller has to call it again after an update. The settings and switch buttons
 * lie inside the pressable header; the innermost one takes the touch, so pressing them doesn't
 * also open the personal information.
 */
export function userInfoView(logic: BivoMineLogic, width: number): ReactNode {
  const model = logic.userCenterModel;
  // Being a steward and being in steward mode are separate. The first decides whether the role and
  // the switch are there at all, the second which texts they carry and which default avatar is
  // used. Before the index data has loaded the user counts as no steward, so both stay hidden.
  const steward = logic.isSteward;
  const stewardMode = logic.stewardMode;
  // The member bar takes 20 off the given width for the header's padding of 10 on each side: a
  // width of 375 leaves 355. An empty nickname falls back to "昵称" just as a missing one does.
  return (
    <Pressable
      key="header"
      testID="mine-header"
      style={styles.header}
      onPress={() => void Router.push('/userInfo', undefined)}
    >
      <View style={styles.settingsRow}>
        <Pressable
          testID="mine-settings"
          accessibilityRole="button"
          accessibilityLabel="设置"
          hitSlop={8}
          onPress={() => void Router.push('/settings', undefined)}
        >
          <MineIcon path={`${USER_IMAGES}user_center_settings_icon.png`} size={22} />
        </Pressable>
      </View>
      <View style={styles.userRow}>
        <BivoImageView
          imageUrl={model?.avatar?.imgUrl}
          width={50}
          height={50}
          radius={25}
          placeholder={`${USER_IMAGES}${logic.headerImageName}`}
          accessibilityLabel={model?.nickname || '昵称'}
          testID="mine-avatar"
        />
        <View style={styles.userTexts}>
          <View style={styles.nameRow}>
            {steward ? (
              <Text style={styles.role} numberOfLines={1}>
                {stewardMode ? '【管家】' : '【用户】'}
              </Text>
            ) : null}
            <Text style={styles.nickname} numberOfLines={1}>
              {model?.nickname || '昵称'}
            </Text>
            {steward ? (
              <Pressable
                testID="mine-mode-switch"
                style={styles.switchButton}
                onPress={() => void logic.tabHouseKeeperMode()}
              >
                <Text style={styles.switchText} numberOfLines={1}>
                  {stewardMode ? '切换用户身份' : '切换管家身份'}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.number}>{`  Bivo号：${UserCenter.getUserID()}`}</Text>
        </View>
      </View>
      <View style={[styles.vip, { width: width - 20 }]}>
        <MineIcon path={`${USER_IMAGES}user_vip_icon.png`} size={18} />
        <Text style={styles.vipText}>您已经是Bivo会员，开启贴心管家服务</Text>
      </View>
    </Pressable>
  );
}

/**
 * The label is also the key, so labels must differ within the card. When the mode changes, the
 * middle column's label and key change with it, and React mounts a new column instead of updating
 * the old one.
 */
function countColumn(count: string, label: string, onPress: () => void): ReactNode {
  return (
    <Pressable key={label} style={styles.countColumn} onPress={onPress} testID="mine-count">
      <Text style={styles.countNumber}>{count}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </Pressable>
  );
}

export function communicationItem(logic: BivoMineLogic): ReactNode {
  // The middle column's label and target use this value, and getNumberCount reads the same mode
  // for its number. The three must change together: with 7 customers and 2 stewards, steward mode
  // shows 7 under "我的顾客" and opens type 2, user mode shows 2 under "我的管家" and opens type 3.
  const stewardMode = logic.stewardMode;
  return (
    <View key="counts" style={[styles.card, styles.counts]}>
      {countColumn(
        logic.getTeamCount(),
        '我的群',
        () => void Router.push('/contactList', { type: 1 }),
      )}
      {countColumn(
        logic.getNumberCount(),
        stewardMode ? '我的顾客' : '我的管家',
        () => void Router.push('/contactList', { type: stewardMode ? 2 : 3 }),
      )}
      {countColumn(
        logic.servicerCount,
        '我的服务者',
        () => void Router.push('/contactList', { type: 4 }),
      )}
    </View>
  );
}

export function appealItem(logic: BivoMineLogic): ReactNode {
  // Undefined covers a list not yet loaded, a list without rows, and a missing or zero total. In
  // each case a plain strip takes the card's place, under the same key.
  const appeal = logic.previewAppeal;
  if (appeal === undefined) return <View key="appeal" style={styles.emptyStrip} />;
  // A missing time and a time of 0 both leave the text empty, so that 0 isn't printed as a date at
  // the start of the epoch.
  const time =
    appeal.createTime !== undefined && appeal.createTime > 0
      ? ymdhsFromTimeStamps(appeal.createTime)
      : '';
  // The title shows the backend's total, while the card shows one appeal, as only one is
  // requested: a total of 4 reads "用户诉求(4)" above a single entry. Missing fields leave their label
  // with nothing after it.
  return (
    <Pressable
      key="appeal"
      testID="mine-appeal"
      style={styles.card}
      onPress={() => void Router.push('/appealList', undefined)}
    >
      <View style={styles.cardTitleRow}>
        <Text style={styles.cardTitle}>{`用户诉求(${logic.appealListModel?.total ?? 0})`}</Text>
        <Text style={styles.more}>更多</Text>
      </View>
      <Text style={styles.line}>{`客户手机号：${appeal.appealUseMobile ?? ''}`}</Text>
      <Text style={styles.line}>{`服务地址：${appeal.address ?? ''}`}</Text>
      <Text style={styles.line}>{`发起时间：${time}`}</Text>
      <Text style={styles.line}>{`上门服务说明：${appeal.remark ?? ''}`}</Text>
    </Pressable>
  );
}

/** The order shortcuts: label, icon, and the tab of "我的订单" each opens. */
const ORDER_SHORTCUTS: readonly [string, string, BivoOrderType][] = [
  ['待付款', 'order_to_pay_icon.png', 'toPay'],
  // paid and still to be served
  ['已支付', 'order_paid_icon.png', 'toServe'],
  ['待评价', 'order_to_comment_icon.png', 'toAppraise'],
  ['退货/售后', 'order_refound_icon.png', 'refund'],
  ['我的订单', 'order_all_icon.png', 'all'],
];

/**
 * Shared by the order and service cards. The icon has to be a full resource path, because one
 * service entry takes its picture from outside USER_IMAGES. The label is the key and must be
 * unique within its card.
 */
function entry(label: string, icon: string, onPress: () => void): ReactNode {
  return (
    <Pressable key={label} style={styles.entry} onPress={onPress} testID="mine-entry">
      <MineIcon path={icon} size={28} />
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Needs no controller, as the shortcuts are the same for each user and mode. They appear in the
 * order of the table, whose last element travels as the tab argument: "已支付" opens the order list
 * with tab "toServe".
 */
export function orderItem(): ReactNode {
  return (
    <View key="orders" style={[styles.card, styles.entries]}>
      {ORDER_SHORTCUTS.map(([label, icon, tab]) =>
        entry(label, `${USER_IMAGES}${icon}`, () => void Router.push('/orderList', { tab })),
      )}
    </View>
  );
}

/**
 * Messages and settings navigate directly. The other two go through the controller because the
 * outcome depends on the loaded account: customer service opens a chat only when a service account
 * was delivered, and the upgrade entry only shows a message.
 */
export function serviceItem(logic: BivoMineLogic): ReactNode {
  return (
    <View key="services" style={[styles.card, styles.entries]}>
      {entry(
        '我的消息',
        `${USER_IMAGES}my_message_icon.png`,
        () => void Router.push('/messageTypeList', undefined),
      )}
      {entry('在线客服', `${USER_IMAGES}customer_service_icon.png`, () =>
        logic.openCustomerService(),
      )}
      {entry(
        '设置',
        `${USER_IMAGES}my_settings_icon.png`,
        () => void Router.push('/settings', undefined),
      )}
      {entry('升级为管家', 'resources/images/server/steward_icon.png', () =>
        logic.upgradeToSteward(),
      )}
    </View>
  );
}

/**
 * Where two styles are combined, the later one wins: counts comes after card and removes its top
 * margin and top corner radius. The member bar above has square lower corners and the same inset
 * of 10, so the two join into one block. The empty strip repeats the card's margins to stay in
 * line with the cards around it. Entries and columns share their row's width equally through flex
 * 1.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 10, paddingTop: 10 },
  settingsRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 6 },
  userRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, marginTop: 6 },
  userTexts: { flex: 1, marginLeft: 10, rowGap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  // The role and the switch keep their one line; a long nickname gives way and ends in "…".
  role: { color: '#FFFFFF', fontSize: 14, flexShrink: 0 },
  nickname: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold', flexShrink: 1, minWidth: 0 },
  switchButton: {
    flexShrink: 0,
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  switchText: { color: '#FFFFFF', fontSize: 12 },
  number: { color: '#FFFFFF', fontSize: 13 },
  vip: {
    marginTop: 16,
    height: 44,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    backgroundColor: '#3A3A4A',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    columnGap: 8,
  },
  vipText: { color: '#F5D9A8', fontSize: 13 },
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  counts: { flexDirection: 'row', marginTop: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  countColumn: { flex: 1, alignItems: 'center', rowGap: 4 },
  countNumber: { fontSize: 18, fontWeight: 'bold', color: '#101010' },
  countLabel: { fontSize: 13, color: '#666666' },
  emptyStrip: { height: 10, backgroundColor: '#FFFFFF', marginHorizontal: 10, marginTop: 10 },
  cardTitleRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  cardTitle: { fontSize: 15, fontWeight: 'bold', color: '#101010' },
  more: { fontSize: 13, color: '#999999' },
  line: { fontSize: 13, color: '#666666', marginTop: 4 },
  entries: { flexDirection: 'row' },
  entry: { flex: 1, alignItems: 'center', rowGap: 6 },
  entryLabel: { fontSize: 12, color: '#333333' },
});
