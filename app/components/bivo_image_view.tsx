// A picture from a network address or from the app's resources, with a placeholder.
//
// 1. No address (absent or empty): a transparent `width` × `height` box holding the placeholder.
// 2. "http"/"https": a network picture (the platform's image cache keeps it on the device), fitted
//    by `fit`; the placeholder shows while it loads, and on failure the box of rule 1.
// 3. Any other address: the bundled picture at that resource path (an unknown path: rule 1).
// 4. The picture is clipped to `radius`. Both sizes non-zero: it sits in a box of that size; both
//    0: it takes its own size; only one 0: that side follows the picture's own proportions.
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Image, type ImageResizeMode, type ImageSourcePropType, View } from 'react-native';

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
  testID?: string;
}

export function resizeModeOf(fit: ImageFit): ImageResizeMode {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return 'stretch';
    case 'none':
      return 'center';
    default:
      return 'contain';
  }
}

export function isNetworkAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Width and height as styles: a 0 side is unset. */
function sized(width: number, height: number): { width?: number; height?: number } {
  return { width: width === 0 ? undefined : width, height: height === 0 ? undefined : height };
}

function PlaceholderBox({
  width,
  height,
  fit,
  placeholder,
  testID,
}: Required<Pick<BivoImageViewProps, 'width' | 'height' | 'fit' | 'placeholder'>> & {
  testID: string;
}): ReactNode {
  const source = assetSource(placeholder);
  return (
    <View style={[sized(width, height), { backgroundColor: 'transparent' }]} testID={testID}>
      {source !== undefined ? (
        <Image
          testID={`${testID}-placeholder`}
          source={source}
          resizeMode={resizeModeOf(fit)}
          style={width !== 0 && height !== 0 ? { width, height } : sized(width, height)}
        />
      ) : null}
    </View>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

function NetworkImage({
  uri,
  width,
  height,
  fit,
  radius,
  placeholder,
  testID,
}: Required<Omit<BivoImageViewProps, 'imageUrl' | 'testID'>> & {
  uri: string;
  testID: string;
}): ReactNode {
  const [state, setState] = useState<LoadState>('loading');
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>();
  const needsNatural = width === 0 || height === 0;
  useEffect(() => {
    if (!needsNatural) return undefined;
    let live = true;
    Image.getSize(
      uri,
      (w, h) => live && setNatural({ width: w, height: h }),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [uri, needsNatural]);

  if (state === 'failed' || (needsNatural && natural === undefined)) {
    return (
      <PlaceholderBox
        width={width}
        height={height}
        fit={fit}
        placeholder={placeholder}
        testID={testID}
      />
    );
  }
  let imageSize: { width?: number; height?: number; aspectRatio?: number } = { width, height };
  if (needsNatural && natural !== undefined) {
    if (width === 0 && height === 0) imageSize = natural;
    else
      imageSize = { ...sized(width, height), aspectRatio: natural.width / (natural.height || 1) };
  }
  return (
    <View
      testID={testID}
      style={[sized(width, height), { borderRadius: radius, overflow: 'hidden' }]}
    >
      <Image
        testID={`${testID}-network`}
        source={{ uri, cache: 'force-cache' }}
        resizeMode={resizeModeOf(fit)}
        style={[imageSize, { borderRadius: radius }]}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={{ position: 'absolute', top: 0, left: 0 }} pointerEvents="none">
          <PlaceholderBox
            width={width}
            height={height}
            fit={fit}
            placeholder={placeholder}
            testID={`${testID}-loading`}
          />
        </View>
      ) : null}
    </View>
  );
}

/** With exactly one side given, the other follows the bundled picture's proportions. */
function ownProportions(
  source: ImageSourcePropType,
  width: number,
  height: number,
): { aspectRatio?: number } {
  if ((width === 0) === (height === 0)) return {};
  // The browser build has no resolveAssetSource; there the bundled source carries its size.
  const resolved: unknown =
    typeof Image.resolveAssetSource === 'function' ? Image.resolveAssetSource(source) : source;
  if (typeof resolved !== 'object' || resolved === null) return {};
  const { width: w, height: h } = resolved as { width?: unknown; height?: unknown };
  if (typeof w !== 'number' || typeof h !== 'number' || w <= 0 || h <= 0) return {};
  return { aspectRatio: w / h };
}

function ResourceImage({
  source,
  width,
  height,
  fit,
  radius,
  testID,
}: Required<Pick<BivoImageViewProps, 'width' | 'height' | 'fit' | 'radius'>> & {
  source: ImageSourcePropType;
  testID: string;
}): ReactNode {
  return (
    <View
      testID={testID}
      style={[sized(width, height), { borderRadius: radius, overflow: 'hidden' }]}
    >
      <Image
        testID={`${testID}-resource`}
        source={source}
        resizeMode={resizeModeOf(fit)}
        style={[
          sized(width, height),
          ownProportions(source, width, height),
          { borderRadius: radius },
        ]}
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
  testID = 'bivo-image',
}: BivoImageViewProps): ReactNode {
  const common = { width, height, fit, placeholder, testID };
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
