// The frame of the profile pages: an orange band across the top with a transparent title bar
// over it (white back arrow, the title at the left, a share icon), and the page's body below
// the bar, drawn over the band.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { BivoImageView } from '../../../components/bivo_image_view';
import { Colors, rgba } from '../../../components/color';
import { useScreenMetrics } from '../../base/screen_adapter';

export const PROFILE_BAND = 'resources/images/user/profile_header_bg.png';
const SHARE_ICON = 'resources/images/user/profile_share_icon.png';

/** The share icon of the bar; sharing a profile is not offered yet, so it does nothing. */
function ShareIcon(): ReactNode {
  return (
    <Pressable
      key="share"
      style={styles.share}
      accessibilityRole="button"
      accessibilityLabel="分享"
      testID="profile-share"
    >
      <BivoImageView imageUrl={SHARE_ICON} width={20} height={20} />
    </Pressable>
  );
}

export function ProfileFrame({
  title,
  bandHeight,
  backgroundColor = Colors.white,
  testID,
  children,
}: {
  title: string;
  /** The band's height in design units. */
  bandHeight: number;
  backgroundColor?: number;
  testID?: string;
  children: ReactNode;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={[styles.page, { backgroundColor: rgba(backgroundColor) }]} testID={testID}>
      <View style={[styles.band, { height: m.h(bandHeight) }]} pointerEvents="none">
        <BivoImageView
          imageUrl={PROFILE_BAND}
          width={m.width}
          height={m.h(bandHeight)}
          fit="fill"
        />
      </View>
      <BaseAppBar
        title={
          <Text style={[styles.title, { fontSize: m.sp(17) }]} numberOfLines={1}>
            {title}
          </Text>
        }
        centerTitle={false}
        backIconColor={Colors.white}
        bgColor={Colors.transparent}
        actions={[<ShareIcon key="share" />]}
      />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  title: { color: rgba(Colors.white), fontWeight: '500' },
  share: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
