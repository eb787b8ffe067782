// The personal-information page. For now only its title bar: the profile and the avatar upload
// come with their own screen.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { definePage } from '../../../base/page';
import { BivoMineInfoLogic } from './logic';

function BivoMineInfoView(): ReactNode {
  return (
    <View style={styles.page} testID="mine-info">
      <BaseAppBar title="个人信息" />
    </View>
  );
}

export const BivoMineInfoPage = definePage({
  logic: BivoMineInfoLogic,
  create: () => new BivoMineInfoLogic(),
  view: BivoMineInfoView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
