// The agreement row: the check icon (tapping it ticks or unticks the box) and the two links.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenMetrics } from '../../../base/screen_adapter';
import { assetSource } from '../../../../utils/asset_registry';
import { LocalAssetPath } from '../../../../utils/local_asset_path';

/**
 * Both icons are resolved once, when the module loads, so toggling only switches between two ready
 * sources.
 */
const TICKED_ICON = assetSource(LocalAssetPath.filePath('login_check_selected.png', 'login'));
const EMPTY_ICON = assetSource(LocalAssetPath.filePath('login_check_normal.png', 'login'));

/**
 * Keeps no state of its own: a tap on the icon calls onToggle, and the picture changes only when
 * the parent passes a new ticked value.
 */
export function AgreementRow({
  ticked,
  onToggle,
  onPrivacy,
  onUserAgreement,
}: {
  ticked: boolean;
  onToggle: () => void;
  onPrivacy: () => void;
  onUserAgreement: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  // One width-scaled value serves as both width and height, which keeps the icon square on any
  // screen shape.
  const icon = m.w(16);
  const font = { fontSize: m.sp(12) };
  // The links are Text elements nested in the sentence, so they wrap with it as one paragraph
  // while each keeps its own tap handler. Tapping the plain words around them does not toggle the
  // box.
  return (
    <View style={styles.row}>
      <Pressable
        testID="login-agreement"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        accessibilityLabel="同意用户协议"
        hitSlop={8}
        onPress={onToggle}
        style={{ marginRight: m.w(6) }}
      >
        <Image
          source={ticked ? TICKED_ICON : EMPTY_ICON}
          style={{ width: icon, height: icon }}
          resizeMode="contain"
        />
      </Pressable>
      <Text style={[styles.text, font]}>
        我已阅读并同意
        <Text testID="login-privacy" style={styles.link} onPress={onPrivacy}>
          《用户隐私政策》
        </Text>
        {'&'}
        <Text testID="login-user-agreement" style={styles.link} onPress={onUserAgreement}>
          《用户协议》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: '#666666', flexShrink: 1 },
  link: { color: '#1E88E5', textDecorationLine: 'underline' },
});
