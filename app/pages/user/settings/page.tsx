// "设置": the new-message notification switch, address book, cache clearing, agreements, logout.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { definePage } from '../../base/page';
import { useRx } from '../../base/rx';
import { Router } from '../../base/router';
import { useScreenMetrics } from '../../base/screen_adapter';
import { BivoSettingsLogic } from './logic';

function Arrow(): ReactNode {
  return <Text style={styles.arrow}>›</Text>;
}

/**
 * Called as a plain function, so the rows are ScrollView's direct children; the label doubles as
 * the React key and must be unique. Without onPress the row itself is disabled and only the
 * control passed as trailing reacts, as with the notification switch. A row that leaves trailing
 * out gets the arrow.
 */
function settingsItem(
  label: string,
  fontSize: number,
  onPress?: () => void,
  trailing: ReactNode = <Arrow />,
): ReactNode {
  return (
    <Pressable
      key={label}
      style={styles.row}
      onPress={onPress}
      disabled={onPress === undefined}
      testID="settings-row"
    >
      <Text style={[styles.label, { fontSize }]}>{label}</Text>
      {trailing}
    </Pressable>
  );
}

/**
 * The switch is controlled: it shows notifyOn, not its own state. A tap calls setNotify, which
 * changes notifyOn at once, and useRx redraws the view; when the permission is refused the value
 * returns to false and the switch moves back.
 */
function BivoSettingsView({ logic }: { logic: BivoSettingsLogic }): ReactNode {
  const { sp } = useScreenMetrics();
  // Worked out here because sp depends on the screen metrics, which the static StyleSheet below
  // cannot read.
  const size = sp(14);
  const notifyOn = useRx(logic.notifyOn);
  return (
    <View style={styles.page}>
      <BaseAppBar title={<Text style={styles.title}>设置</Text>} />
      <ScrollView>
        {settingsItem(
          '通知与提醒',
          size,
          undefined,
          <Switch
            value={notifyOn}
            onValueChange={(on) => void logic.setNotify(on)}
            testID="settings-notify-switch"
            aria-checked={notifyOn}
          />,
        )}
        {settingsItem('地址管理', size, () => void Router.push('/addressList', undefined))}
        {settingsItem('清除缓存', size, () => void logic.clearCache())}
        {settingsItem('Bivo用户服务协议', size, () => logic.openPage('user'))}
        {settingsItem('Bivo隐私政策', size, () => logic.openPage('privacy'))}
        {settingsItem('关于Bivo', size, () => logic.openPage('about'))}
        <View style={styles.logoutArea}>
          <Pressable style={styles.logout} onPress={() => logic.logout()} testID="settings-logout">
            <Text style={styles.logoutText}>退出登录</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

export const BivoSettingsPage = definePage({
  logic: BivoSettingsLogic,
  // Each new controller takes the first value of notifyOn from MessageNotices.enabled, so a page
  // opened later shows the setting as it is then.
  create: () => new BivoSettingsLogic(),
  view: BivoSettingsView,
});

/**
 * label has no fontSize since settingsItem adds the scaled one. The logout button's radius of 20
 * is half its height of 40, which makes its ends round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#101010' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    minHeight: 50,
    marginBottom: 10,
  },
  label: { color: '#101010' },
  arrow: { color: '#EEEEEE', fontSize: 24 },
  logoutArea: { alignItems: 'center', paddingVertical: 30 },
  logout: {
    width: 300,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FF7933',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: '#FFFFFF', fontSize: 15 },
});
