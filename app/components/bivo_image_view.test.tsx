/*
 * Renders the picture component and checks which of its branches is drawn, and at what size, for
 * different kinds of address. The branch is recognised by the suffix on the test ID: -network,
 * -resource or -placeholder. The tests send the native load and error events themselves, so no
 * download is needed, and those events change the state that sizes or replaces the view. Where a
 * picture's own size matters, the sizes of the bundled pictures are faked, and the mocks are
 * undone after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, type ViewStyle } from 'react-native';

import { assetSource } from '../utils/asset_registry';
import { BivoImageView, ImageView, contentFitOf, isNetworkAddress } from './bivo_image_view';

const AVATAR = assetSource('resources/images/user/user_avatar_default.png');
const EMPTY = assetSource('resources/images/common/data_empty.png');

/**
 * Styles are given as arrays, so they are flattened into one object before comparing; a later
 * entry wins over an earlier one.
 */
function style(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

/** expo-image hands its sources to the native view as a list. */
function sourceOf(testID: string, prop: 'source' | 'placeholder' = 'source'): unknown {
  const value: unknown = screen.getByTestId(testID).props[prop];
  return Array.isArray(value) ? value[0] : value;
}

/** The events the native image view sends. */
function loaded(testID: string, width: number, height: number): void {
  // expo-image passes on the nativeEvent part, so onLoad in the component reads source.width and
  // source.height from it.
  fireEvent(screen.getByTestId(testID), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: '', width, height, mediaType: null } },
  });
}

function failed(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'HTTP 404' } });
}

/** Bundled pictures report their own size: the avatar 100 × 100, anything else 480 × 300. */
function withBundledSizes(): jest.SpyInstance {
  // The avatar is matched by identity, so assetSource must give the same value for the same path.
  // The ratios differ, 100 / 100 = 1 against 480 / 300 = 1.6, so a test can tell which picture set
  // the size.
  return jest
    .spyOn(Image, 'resolveAssetSource')
    .mockImplementation((source) =>
      source === AVATAR
        ? { uri: 'avatar.png', width: 100, height: 100, scale: 1 }
        : { uri: 'other.png', width: 480, height: 300, scale: 1 },
    );
}

afterEach(() => jest.restoreAllMocks());

// The pattern needs the full scheme with "://", in upper or lower case. An ftp address is not
// refused by the component; it goes on to the resource lookup like a path.
test.each([
  ['https://cdn.example.com/a.png', true],
  ['HTTP://cdn.example.com/a.png', true],
  ['resources/images/common/data_empty.png', false],
  ['ftp://cdn.example.com/a.png', false],
  ['httpsfoo/a.png', false],
])('%p is a network address: %p', (address, network) => {
  expect(isNetworkAddress(address)).toBe(network);
});

test.each([
  ['cover', 'cover'],
  ['contain', 'contain'],
  ['fill', 'fill'],
  ['none', 'none'],
  ['scaleDown', 'scale-down'],
  ['fitWidth', 'contain'],
  ['fitHeight', 'contain'],
] as const)('fit %p draws as %p', (fit, contentFit) => {
  expect(contentFitOf(fit)).toBe(contentFit);
});

// Each of the three values takes the early return before isNetworkAddress, so the pattern is not
// tried on them.
test.each([[undefined], [''], [null]])('no address (%p): the placeholder in a w × h box', (url) => {
  render(<BivoImageView imageUrl={url} width={40} height={30} />);
  expect(style('bivo-image')).toMatchObject({
    width: 40,
    height: 30,
    backgroundColor: 'transparent',
  });
  expect(sourceOf('bivo-image-placeholder')).toEqual(AVATAR);
  expect(style('bivo-image-placeholder')).toMatchObject({ width: 40, height: 30 });
});

test('an https picture is cached, fitted and shows the placeholder while it loads', () => {
  render(ImageView.init('https://cdn.example.com/a.png', { width: 60, height: 60, radius: 6 }));
  const image = screen.getByTestId('bivo-image-network');
  expect(sourceOf('bivo-image-network')).toMatchObject({ uri: 'https://cdn.example.com/a.png' });
  expect(image.props).toMatchObject({ cachePolicy: 'memory-disk', contentFit: 'cover' });
  expect(sourceOf('bivo-image-network', 'placeholder')).toEqual(AVATAR);
  expect(style('bivo-image-network')).toMatchObject({ width: 60, height: 60, borderRadius: 6 });
  expect(style('bivo-image')).toMatchObject({ borderRadius: 6, overflow: 'hidden' });
});

test('an https picture that fails shows the placeholder in a width × height box', () => {
  render(
    <BivoImageView
      imageUrl="https://cdn.example.com/missing.png"
      width={80}
      height={50}
      placeholder="resources/images/common/data_empty.png"
    />,
  );
  // The error event sets the failed state, and the next render returns the placeholder box in
  // place of the whole network view.
  failed('bivo-image-network');
  expect(screen.queryByTestId('bivo-image-network')).toBeNull();
  expect(style('bivo-image')).toMatchObject({ width: 80, height: 50 });
  expect(sourceOf('bivo-image-placeholder')).toEqual(EMPTY);
  expect(style('bivo-image-placeholder')).toMatchObject({ width: 80, height: 50 });
});

test('a new address starts over after a failure', () => {
  const { rerender } = render(
    <BivoImageView imageUrl="https://a.example/1.png" width={20} height={20} />,
  );
  failed('bivo-image-network');
  // The network view is keyed by address, so the second address mounts a fresh one; without the
  // key the failed state would survive and the placeholder would stay.
  rerender(<BivoImageView imageUrl="https://a.example/2.png" width={20} height={20} />);
  expect(sourceOf('bivo-image-network')).toMatchObject({ uri: 'https://a.example/2.png' });
});

test('both sides 0: the size expo-image reports, and no separate size request', () => {
  withBundledSizes();
  const getSize = jest.spyOn(Image, 'getSize');
  render(<BivoImageView imageUrl="https://a.example/photo.png" />);
  // until the picture arrives the view is as large as the placeholder it shows
  expect(style('bivo-image-network')).toMatchObject({ width: 100, height: 100 });
  loaded('bivo-image-network', 320, 180);
  expect(style('bivo-image-network')).toMatchObject({ width: 320, height: 180 });
  expect(getSize).not.toHaveBeenCalled();
});

test('with one side 0 the box has no size and the picture keeps its reported proportions', () => {
  withBundledSizes();
  render(<BivoImageView imageUrl="https://a.example/wide.png" width={100} height={0} />);
  expect(style('bivo-image').height).toBeUndefined();
  // The picture's own size is still unknown, so the avatar stands in with 100 / 100 = 1; the event
  // below makes it 200 / 100 = 2, which gives a height of 50 at width 100.
  expect(style('bivo-image-network')).toMatchObject({ width: 100, aspectRatio: 1 });
  loaded('bivo-image-network', 200, 100);
  expect(style('bivo-image-network')).toMatchObject({ width: 100, aspectRatio: 2 });
});

test('a reported size of 0 × 0 keeps the placeholder size', () => {
  withBundledSizes();
  render(<BivoImageView imageUrl="https://a.example/broken.svg" />);
  // positiveSize rejects a zero side, so the own size stays unset; taken as it is, it would shrink
  // the view to nothing.
  loaded('bivo-image-network', 0, 0);
  expect(style('bivo-image-network')).toMatchObject({ width: 100, height: 100 });
});

test('a resource path draws the bundled picture, clipped to the radius', () => {
  render(
    <BivoImageView
      imageUrl="resources/images/common/data_empty.png"
      width={240}
      height={150}
      radius={8}
      fit="contain"
    />,
  );
  expect(sourceOf('bivo-image-resource')).toEqual(EMPTY);
  expect(screen.getByTestId('bivo-image-resource').props.contentFit).toBe('contain');
  expect(style('bivo-image')).toMatchObject({ width: 240, height: 150, borderRadius: 8 });
});

test('an unknown resource path falls back to the placeholder', () => {
  // The path is not a network address, so assetSource is asked; its undefined leads to the
  // placeholder rather than an error.
  render(<BivoImageView imageUrl="resources/images/none/x.png" width={10} height={10} />);
  expect(sourceOf('bivo-image-placeholder')).toEqual(AVATAR);
});

test('a bundled picture takes its own size, or its proportions when only a width is given', () => {
  withBundledSizes();
  const path = 'resources/images/common/data_empty.png';
  const { rerender } = render(<BivoImageView imageUrl={path} />);
  expect(style('bivo-image-resource')).toMatchObject({ width: 480, height: 300 });
  rerender(<BivoImageView imageUrl={path} width={120} />);
  // 480 / 300 = 1.6, so a width of 120 is drawn 75 high.
  expect(style('bivo-image-resource')).toMatchObject({ width: 120, aspectRatio: 1.6 });
});
