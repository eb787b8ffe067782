import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, type ViewStyle } from 'react-native';

import { assetSource } from '../utils/asset_registry';
import { BivoImageView, ImageView, isNetworkAddress } from './bivo_image_view';

const AVATAR = assetSource('resources/images/user/user_avatar_default.png');
const EMPTY = assetSource('resources/images/common/data_empty.png');

function style(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

test.each([
  ['https://cdn.example.com/a.png', true],
  ['HTTP://cdn.example.com/a.png', true],
  ['resources/images/common/data_empty.png', false],
  ['ftp://cdn.example.com/a.png', false],
  ['httpsfoo/a.png', false],
])('%p is a network address: %p', (address, network) => {
  expect(isNetworkAddress(address)).toBe(network);
});

test.each([[undefined], [''], [null]])('no address (%p): the placeholder in a w × h box', (url) => {
  render(<BivoImageView imageUrl={url} width={40} height={30} />);
  expect(style('bivo-image')).toMatchObject({
    width: 40,
    height: 30,
    backgroundColor: 'transparent',
  });
  expect(screen.getByTestId('bivo-image-placeholder').props.source).toEqual(AVATAR);
});

test('an https picture shows the placeholder while loading and drops it once loaded', () => {
  render(ImageView.init('https://cdn.example.com/a.png', { width: 60, height: 60, radius: 6 }));
  expect(screen.getByTestId('bivo-image-network').props.source).toMatchObject({
    uri: 'https://cdn.example.com/a.png',
  });
  expect(screen.getByTestId('bivo-image-loading-placeholder')).toBeTruthy();
  expect(style('bivo-image')).toMatchObject({ borderRadius: 6, overflow: 'hidden' });
  fireEvent(screen.getByTestId('bivo-image-network'), 'load');
  expect(screen.queryByTestId('bivo-image-loading-placeholder')).toBeNull();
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
  fireEvent(screen.getByTestId('bivo-image-network'), 'error');
  expect(screen.queryByTestId('bivo-image-network')).toBeNull();
  expect(style('bivo-image')).toMatchObject({ width: 80, height: 50 });
  const placeholder = screen.getByTestId('bivo-image-placeholder');
  expect(placeholder.props.source).toEqual(EMPTY);
  expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ width: 80, height: 50 });
});

test('a new address starts over after a failure', () => {
  const { rerender } = render(
    <BivoImageView imageUrl="https://a.example/1.png" width={20} height={20} />,
  );
  fireEvent(screen.getByTestId('bivo-image-network'), 'error');
  rerender(<BivoImageView imageUrl="https://a.example/2.png" width={20} height={20} />);
  expect(screen.getByTestId('bivo-image-network').props.source).toMatchObject({
    uri: 'https://a.example/2.png',
  });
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
  const image = screen.getByTestId('bivo-image-resource');
  expect(image.props.source).toEqual(EMPTY);
  expect(image.props.resizeMode).toBe('contain');
  expect(style('bivo-image')).toMatchObject({ width: 240, height: 150, borderRadius: 8 });
});

test('an unknown resource path falls back to the placeholder', () => {
  render(<BivoImageView imageUrl="resources/images/none/x.png" width={10} height={10} />);
  expect(screen.getByTestId('bivo-image-placeholder').props.source).toEqual(AVATAR);
});

test('with one side 0 the box has no size and the picture keeps its proportions', () => {
  const getSize = jest
    .spyOn(Image, 'getSize')
    .mockImplementation(
      (_uri, ok) => ok?.(200, 100) as unknown as Promise<{ width: number; height: number }>,
    );
  render(<BivoImageView imageUrl="https://a.example/wide.png" width={100} height={0} />);
  const box = style('bivo-image');
  expect(box.height).toBeUndefined();
  expect(StyleSheet.flatten(screen.getByTestId('bivo-image-network').props.style)).toMatchObject({
    width: 100,
    aspectRatio: 2,
  });
  getSize.mockRestore();
});

test('a bundled picture given only a width keeps its own proportions', () => {
  const resolve = jest
    .spyOn(Image, 'resolveAssetSource')
    .mockReturnValue({ uri: 'data_empty.png', width: 480, height: 300, scale: 1 });
  render(<BivoImageView imageUrl="resources/images/common/data_empty.png" width={120} />);
  expect(StyleSheet.flatten(screen.getByTestId('bivo-image-resource').props.style)).toMatchObject({
    width: 120,
    aspectRatio: 1.6,
  });
  resolve.mockRestore();
});
