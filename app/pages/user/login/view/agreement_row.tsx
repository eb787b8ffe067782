// The agreement row: the check icon and the sentence "我已阅读并同意《用户隐私政策》&《用户协议》".
// The icon and the sentence outside its two links tick or untick the box; the two links open
// their pages. For assistive technology the icon is a check box with its state (Space or Enter
// toggles it); the picture in it is decoration.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleKeys } from '../../../../components/toggle_keys';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { assetSource } from '../../../../utils/asset_registry';
import { LocalAssetPath } from '../../../../utils/local_asset_path';
import { AgreementLink } from './agreement_link';

/**
 * Both icons are resolved once, when the module loads, so toggling only switches between two ready
 * sources.
 */
const TICKED_ICON = assetSource(LocalAssetPath.filePath('login_check_selected.png', 'login'));
const EMPTY_ICON = assetSource(LocalAssetPath.filePath('login_check_normal.png', 'login'));

export function AgreementRow({
  ticked,
  onToggle,
  privacyUrl,
  userAgreementUrl,
  onPrivacy,
  onUserAgreement,
}: {
  ticked: boolean;
  onToggle: () => void;
  privacyUrl: string;
  userAgreementUrl: string;
  onPrivacy: () => void;
  onUserAgreement: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  const icon = m.w(16);
  const font = { fontSize: m.sp(12) };
  return (
    <View style={styles.row}>
      <Pressable
        testID="login-agreement"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: ticked }}
        // the web build reads the checked state only from the aria prop
        aria-checked={ticked}
        accessibilityLabel="同意用户协议"
        hitSlop={8}
        onPress={onToggle}
        {...toggleKeys(onToggle)}
        style={{ marginRight: m.w(6) }}
      >
        <Image
          accessible={false}
          alt=""
          source={ticked ? TICKED_ICON : EMPTY_ICON}
          style={{ width: icon, height: icon }}
          resizeMode="contain"
        />
      </Pressable>
      {/* The checkbox above is the control for assistive technologies; the sentence is the
          larger target for a finger. A link's own tap goes no further than the link. */}
      <Text testID="login-agreement-text" style={[styles.text, font]} onPress={onToggle}>
        我已阅读并同意
        <AgreementLink
          testID="login-privacy"
          title="《用户隐私政策》"
          url={privacyUrl}
          style={styles.link}
          onPress={onPrivacy}
        />
        {'&'}
        <AgreementLink
          testID="login-user-agreement"
          title="《用户协议》"
          url={userAgreementUrl}
          style={styles.link}
          onPress={onUserAgreement}
        />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: '#666666', flexShrink: 1 },
  link: { color: '#1E88E5', textDecorationLine: 'underline' },
});
