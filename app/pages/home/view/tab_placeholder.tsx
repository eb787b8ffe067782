// A home tab whose screen has not been built yet: its title bar on an empty page.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';

export function TabPlaceholder({ title }: { title: string }): ReactNode {
  return (
    <View style={styles.page}>
      <BaseAppBar title={title} leading={<View />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
