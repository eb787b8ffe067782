import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BasePage } from '../base/page';
import { ScreenAdapter } from '../base/screen_adapter';
import { SplashLogic } from './logic';

const launchIcon = require('../../../resources/images/common/launch_icon.png');

/** The launch image, centred on an otherwise empty screen. */
export class SplashPage extends BasePage<SplashLogic> {
  constructor() {
    super(SplashLogic);
  }

  loadView(): ReactNode {
    const size = ScreenAdapter.w(128);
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
  override build(): ReactNode {
    return this.loadView();
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
