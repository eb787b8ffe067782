// A picture from a network address or from the app's resources, with a placeholder.
//
// 1. No address (absent or empty): a transparent `width` × `height` box holding the placeholder.
// 2. "http"/"https": a network picture kept in expo-image's memory and disk cache, fitted by
//    `fit`; the placeholder shows while it loads, and on failure the box of rule 1.
// 3. Any other address: the bundled picture at that resource path (an unknown path: rule 1).
// 4. The picture is clipped to `radius`. Both sizes non-zero: it sits in a box of that size; both
//    0: it takes its own size; only one 0: that side follows the picture's own proportions.
//
// A network picture's own size is the one expo-image reports when it has loaded; until then the
// view takes the placeholder's size, so it is never 0 × 0 (a native loader may wait for a size).
//
// A picture that says something (an avatar: whose) is given `accessibilityLabel`, which the
// placeholder standing in for it carries too; without one the picture is decoration and hidden
// from assistive technology (an empty `alt` in the browser).
import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import { type ReactElement, type ReactNode, useState } from 'react';
import { Image as RNImage, type ImageSourcePropType, View } from 'react-native';

import { assetSource } from '../utils/asset_registry';

export type ImageFit =
  'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export const DEFAULT_PLACEHOLDER = 'resources/images/user/user_avatar_default.png';

export interface BivoImageViewProps {
  imageUrl?: string | null;
  width?: number;
  height?: number;
  fit?: ImageFit;
  radius?: number;
  /** Resource path of the picture shown without an address, while loading and on error. */
  placeholder?: string;
  /** What the picture shows, in words; none: decoration, hidden from assistive technology. */
  accessibilityLabel?: string;
  testID?: string;
}

interface Size {
  width: number;
  height: number;
}

export function contentFitOf(fit: ImageFit): ImageContentFit {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return 'fill';
    case 'none':
      return 'none';
    case 'scaleDown':
      return 'scale-down';
    default:
      // fitWidth / fitHeight: the whole picture stays visible, as with contain
      return 'contain';
  }
}

/** The props that name a picture, or hide it when it has no name. */
function describedBy(label: string | undefined): {
  accessible: boolean;
  accessibilityLabel: string;
} {
  return label === undefined || label === ''
    ? { accessible: false, accessibilityLabel: '' }
    : { accessible: true, accessibilityLabel: label };
}

export function isNetworkAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Width and height as styles: a 0 side is unset. */
function sized(width: number, height: number): { width?: number; height?: number } {
  return { width: width === 0 ? undefined : width, height: height === 0 ? undefined : height };
}

function positiveSize(width: unknown, height: unknown): Size | undefined {
  if (typeof width !== 'number' || typeof height !== 'number') return undefined;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    return undefined;
  }
  return { width, height };
}

/** The own size of a bundled picture, when the platform knows it. */
function bundledSize(source: ImageSourcePropType | undefined): Size | undefined {
  if (source === undefined) return undefined;
  // The browser build has no resolveAssetSource; there the bundled source carries its size.
  const resolved: unknown =
    typeof RNImage.resolveAssetSource === 'function' ? RNImage.resolveAssetSource(source) : source;
  if (typeof resolved !== 'object' || resolved === null) return undefined;
  const { width, height } = resolved as { width?: unknown; height?: unknown };
  return positiveSize(width, height);
}

/** The picture's style under rule 4, given its own size when known. */
function pictureSize(
  width: number,
  height: number,
  own: Size | undefined,
): { width?: number; height?: number; aspectRatio?: number } {
  if (width !== 0 && height !== 0) return { width, height };
  if (own === undefined) return sized(width, height);
  if (width === 0 && height === 0) return own;
  return { ...sized(width, height), aspectRatio: own.width / own.height };
}

function PlaceholderBox({
  width,
  height,
  fit,
  placeholder,
  accessibilityLabel,
  testID,
}: Required<Pick<BivoImageViewProps, 'width' | 'height' | 'fit' | 'placeholder'>> & {
  accessibilityLabel?: string;
  testID: string;
}): ReactNode {
  const source = assetSource(placeholder);
  return (
    <View style={[sized(width, height), { backgroundColor: 'transparent' }]} testID={testID}>
      {source !== undefined ? (
        <Image
          {...describedBy(accessibilityLabel)}
          testID={`${testID}-placeholder`}
          source={source}
          contentFit={contentFitOf(fit)}
          style={pictureSize(width, height, bundledSize(source))}
        />
      ) : null}
    </View>
  );
}

function NetworkImage({
  uri,
  width,
  height,
  fit,
  radius,
  placeholder,
  accessibilityLabel,
  testID,
}: Required<Omit<BivoImageViewProps, 'imageUrl' | 'testID' | 'accessibilityLabel'>> & {
  uri: string;
  accessibilityLabel?: string;
  testID: string;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  const [own, setOwn] = useState<Size | undefined>();
  const needsOwnSize = width === 0 || height === 0;
  const placeholderSource = assetSource(placeholder);

  if (failed) {
    return (
      <PlaceholderBox
        width={width}
        height={height}
        fit={fit}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    );
  }
  const onLoad = (event: ImageLoadEventData): void => {
    if (!needsOwnSize) return;
    const reported = positiveSize(event.source.width, event.source.height);
    if (reported !== undefined) setOwn(reported);
  };
  const contentFit = contentFitOf(fit);
  return (
    <View
      testID={testID}
      style={[sized(width, height), { borderRadius: radius, overflow: 'hidden' }]}
    >
      <Image
        {...describedBy(accessibilityLabel)}
        testID={`${testID}-network`}
        source={{ uri }}
        cachePolicy="memory-disk"
        recyclingKey={uri}
        placeholder={placeholderSource}
        placeholderContentFit={contentFit}
        contentFit={contentFit}
        style={[
          pictureSize(width, height, own ?? bundledSize(placeholderSource)),
          { borderRadius: radius },
        ]}
        onLoad={onLoad}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

function ResourceImage({
  source,
  width,
  height,
  fit,
  radius,
  accessibilityLabel,
  testID,
}: Required<Pick<BivoImageViewProps, 'width' | 'height' | 'fit' | 'radius'>> & {
  source: ImageSourcePropType;
  accessibilityLabel?: string;
  testID: string;
}): ReactNode {
  return (
    <View
      testID={testID}
      style={[sized(width, height), { borderRadius: radius, overflow: 'hidden' }]}
    >
      <Image
        {...describedBy(accessibilityLabel)}
        testID={`${testID}-resource`}
        source={source}
        contentFit={contentFitOf(fit)}
        style={[pictureSize(width, height, bundledSize(source)), { borderRadius: radius }]}
      />
    </View>
  );
}

export function BivoImageView({
  imageUrl,
  width = 0,
  height = 0,
  fit = 'cover',
  radius = 0,
  placeholder = DEFAULT_PLACEHOLDER,
  accessibilityLabel,
  testID = 'bivo-image',
}: BivoImageViewProps): ReactNode {
  const common = { width, height, fit, placeholder, accessibilityLabel, testID };
  if (imageUrl === undefined || imageUrl === null || imageUrl === '') {
    return <PlaceholderBox {...common} />;
  }
  if (isNetworkAddress(imageUrl)) {
    // keyed by address: a new address starts over with the placeholder
    return <NetworkImage key={imageUrl} uri={imageUrl} radius={radius} {...common} />;
  }
  const source = assetSource(imageUrl);
  if (source === undefined) return <PlaceholderBox {...common} />;
  return <ResourceImage source={source} radius={radius} {...common} />;
}

export const ImageView = {
  init(
    imageUrl: string | null | undefined,
    options: Omit<BivoImageViewProps, 'imageUrl'> = {},
  ): ReactElement {
    return <BivoImageView imageUrl={imageUrl} {...options} />;
  },
};
