import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { definePage } from '../base/page';
import { useScreenMetrics } from '../base/screen_adapter';
import { SplashLogic } from './logic';

const launchIcon = require('../../../resources/images/common/launch_icon.png');

/** The launch image, centred on an otherwise empty screen. */
function SplashView(): ReactNode {
  const size = useScreenMetrics().w(128);
  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={launchIcon}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityLabel="Bivo"
        testID="launch-image"
      />
    </View>
  );
}

/** The splash page draws its view directly, without a visibility watcher. */
export const SplashPage = definePage({
  logic: SplashLogic,
  view: SplashView,
  watchVisibility: false,
});

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
