// Rows of the personal-information page: the avatar row with the upload progress, a text row with
// a forward arrow, the gap between sections.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '../../../../components/back_arrow';
import { BivoImageView } from '../../../../components/bivo_image_view';
import { rgba } from '../../../../components/color';
import { Obx, useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import type { BivoMineInfoLogic } from './logic';

const TEXT = rgba(0xff333333);
const HINT = rgba(0xff999999);

/**
 * Turns the shared back arrow by half a turn (styles.forward) instead of drawing an icon of its
 * own, so a change to BackArrow also shows at the end of each text row.
 */
function ForwardArrow(): ReactNode {
  return (
    <View style={styles.forward}>
      <BackArrow size={16} color={HINT} />
    </View>
  );
}

/**
 * Draws nothing while no upload runs. The controller sets the share to 0 before the upload starts,
 * updates it from onProgress and sets it back to undefined in a finally block, so the bar goes
 * away after a failed upload too.
 */
export function UploadProgress({ logic }: { logic: BivoMineInfoLogic }): ReactNode {
  const m = useScreenMetrics();
  return (
    <Obx>
      {() => {
        const progress = logic.uploadProgress.value;
        // Compared with undefined rather than tested for truth: 0 is a real share, set as the
        // upload begins, and must show an empty bar with "0%".
        if (progress === undefined) return null;
        // One rounded number feeds both the bar's width and the text, so the two agree: 0.456
        // gives 46 for both. Rounding also means that 0.996 already reads 100% before the last
        // bytes are sent.
        const percent = Math.round(progress * 100);
        return (
          <View testID="upload-progress" style={[styles.progress, { width: m.w(120) }]}>
            <View style={[styles.progressBar, { width: `${percent}%` }]} />
            <Text
              style={[styles.progressText, { fontSize: m.sp(11) }]}
            >{`上传中 ${percent}%`}</Text>
          </View>
        );
      }}
    </Obx>
  );
}

/** The avatar, 52 by 52 in a circle: the picked photo's preview, else the stored picture. */
export function AvatarImage({ logic }: { logic: BivoMineInfoLogic }): ReactNode {
  const m = useScreenMetrics();
  const size = m.w(52);
  // Both values are read before the early return below, because React needs the same hooks in the
  // same order on each render.
  const picked = useRx(logic.pickedPhoto);
  const info = useRx(logic.userInfo);
  // The picked photo wins over the stored picture even after its save, as the controller leaves it
  // in place then. A failed upload that yields no key, or a refused save, puts the earlier value
  // back, and this choice follows it.
  if (picked) {
    // The preview of a photo picked in this visit: a local address (file:, blob:, data:).
    return (
      <Image
        testID="avatar-preview"
        source={{ uri: picked.imageData ?? picked.file.uri }}
        contentFit="cover"
        style={{ width: size, height: size, borderRadius: size / 2 }}
      />
    );
  }
  return (
    <BivoImageView
      testID="avatar-image"
      imageUrl={info?.avatar?.imgUrl}
      width={size}
      height={size}
      radius={size / 2}
      fit="cover"
    />
  );
}

/**
 * The whole row is one press target and leaves the picking to the caller. Its height isn't fixed:
 * the progress bar adds its 16 plus a margin of 8 while an upload runs.
 */
export function AvatarRow({
  logic,
  onPress,
}: {
  logic: BivoMineInfoLogic;
  onPress: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <Pressable
      testID="avatar-row"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.avatarRow, { paddingVertical: m.h(16) }]}
    >
      <AvatarImage logic={logic} />
      <Text style={{ fontSize: m.sp(13), color: HINT, marginTop: m.h(8) }}>点击修改</Text>
      <UploadProgress logic={logic} />
    </Pressable>
  );
}

/**
 * Has no colour of its own, so the page's grey background shows through as the gap.
 */
export function SeparateItem(): ReactNode {
  const m = useScreenMetrics();
  return <View style={{ height: m.h(10) }} />;
}

export function EditTextItem({
  title,
  value,
  onTap,
  testID,
}: {
  title: string;
  /**
   * Shown as given: a text for an unset value, such as UNSET_TEXT, has to be put in by the caller.
   */
  value: string;
  onTap: () => void;
  testID?: string;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.row, { height: m.h(50), paddingHorizontal: m.w(15) }]}
    >
      {/* The label keeps its one line; a long value gives way and ends in "…". */}
      <Text numberOfLines={1} style={[styles.label, { fontSize: m.sp(15) }]}>
        {title}
      </Text>
      <View style={styles.space} />
      <Text
        numberOfLines={1}
        style={[styles.value, { fontSize: m.sp(15), marginLeft: m.w(12), marginRight: m.w(6) }]}
      >
        {value}
      </Text>
      <ForwardArrow />
    </Pressable>
  );
}

/**
 * Holds what doesn't depend on the screen; sizes scaled by useScreenMetrics are added inline after
 * these. In a text row, the empty flex view takes the spare width and so pushes the value to the
 * right edge. The progress bar is positioned absolutely to lie under its text, and the track's
 * hidden overflow cuts it to the rounded corners.
 */
const styles = StyleSheet.create({
  avatarRow: { alignItems: 'center', backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: rgba(0xffeeeeee),
  },
  label: { color: TEXT, flexShrink: 0 },
  space: { flex: 1 },
  value: { color: rgba(0xff666666), flexShrink: 1, minWidth: 0 },
  forward: { transform: [{ rotate: '180deg' }] },
  progress: {
    marginTop: 8,
    height: 16,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: rgba(0xffeeeeee),
    justifyContent: 'center',
  },
  progressBar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#FF7B34' },
  progressText: { textAlign: 'center', color: TEXT },
});
