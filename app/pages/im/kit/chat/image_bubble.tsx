// An image message inside its bubble: a thumbnail sized from the picture's proportions before
// anything has loaded (the row keeps its height), a placeholder while it loads, and, while a
// picture sent from here is uploading, the share sent over it.
import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import type { ImMessage } from '../../../../platform/im/im_port';
import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { type ImageSize, progressText, readImageAddress, thumbnailSize } from './image_message';
import { ChatImageUploads, type PendingImage } from './image_uploads';

export const IMAGE_ICON = 'resources/images/im/im_chat_image_icon.png';

/** What a thumbnail of `message` shows: the picture's address or local copy, and its size. */
export function thumbnailOf(message: ImMessage): {
  uri: string | undefined;
  size: ImageSize | undefined;
  /**
   * Set only while the uploads hold an entry for this message's uuid; the progress is drawn from
   * it.
   */
  upload: PendingImage | undefined;
} {
  // A held upload comes before the message's address, so a picture still being sent draws from its
  // local thumbnail and measured size.
  const upload = ChatImageUploads.get(message.uuid);
  if (upload !== undefined) return { uri: upload.thumbnailUri, size: upload.size, upload };
  const read = readImageAddress(message.imageUrl);
  // Looked up by the whole address, size fragment included. Preferring the local thumbnail keeps
  // the uri the same once the message is sent, so the picture is not loaded a second time.
  const local = ChatImageUploads.localCopyOf(message.imageUrl);
  return { uri: local?.thumbnail ?? read.src, size: read.size, upload: undefined };
}

function UploadProgress({ upload }: { upload: PendingImage }): ReactNode {
  const progress = useRx(upload.progress);
  const state = useRx(upload.state);
  // Tested after both hooks, since React needs the same hooks to run on each render. A failed
  // upload keeps its thumbnail but loses the veil.
  if (state !== 'uploading') return null;
  return (
    <View style={styles.veil} testID="image-upload-progress" pointerEvents="none">
      <Text style={styles.percent}>{progressText(progress)}</Text>
    </View>
  );
}

/**
 * Draws a box of fixed size whatever the load does, so neither success nor failure changes the
 * row's height.
 */
function Thumbnail({
  uri,
  width,
  height,
}: {
  uri: string | undefined;
  width: number;
  height: number;
}): ReactNode {
  // Nothing here sets this back to 'loading'; a new address starts over only because the parent's
  // key remounts the component. Without a uri no load begins, so the placeholder stays. After
  // 'failed' the picture is taken out and is not tried again until a remount.
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const box = { width, height };
  return (
    <View style={[styles.box, box]} testID="image-thumbnail">
      {uri !== undefined && shown !== 'failed' ? (
        <Image
          testID="image-thumbnail-picture"
          source={{ uri }}
          recyclingKey={uri}
          cachePolicy="memory-disk"
          contentFit="cover"
          style={box}
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
        />
      ) : null}
      {shown !== 'loaded' ? (
        <View style={styles.placeholder} testID="image-placeholder" pointerEvents="none">
          <BivoImageView imageUrl={IMAGE_ICON} width={30} height={30} fit="contain" />
        </View>
      ) : null}
    </View>
  );
}

export function ImageBubble({ message }: { message: ImMessage }): ReactNode {
  const { width: screenWidth } = useScreenMetrics();
  const { uri, size, upload } = thumbnailOf(message);
  // Worked out before loading: an 800 by 600 picture on a 375 wide screen gives 150 by 113, and an
  // unknown size gives 150 by 150.
  const { width, height } = thumbnailSize(size, screenWidth);
  return (
    <View style={{ width, height }}>
      {/* keyed by address: a recycled row starts over with the placeholder */}
      <Thumbnail key={uri ?? ''} uri={uri} width={width} height={height} />
      {upload !== undefined ? <UploadProgress upload={upload} /> : null}
    </View>
  );
}

/**
 * Shared by the placeholder and the veil: absolute children take no part in layout, so they cover
 * the thumbnail without adding to its height.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  box: { backgroundColor: '#E6E6E6', overflow: 'hidden' },
  placeholder: { ...fill, alignItems: 'center', justifyContent: 'center', opacity: 0.45 },
  veil: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  percent: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
