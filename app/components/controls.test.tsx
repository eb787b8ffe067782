/*
 * Renders the small controls and compares their flattened styles, texts and test IDs with the
 * expected ones. The router is mocked, so a press on the back button can be counted without a
 * navigator. The button sizes expected here follow one rule: both sides given fix the box,
 * otherwise only a maximum width applies, made of the text limit plus padding and border. One test
 * changes the global window size and has to put it back, since other expectations use the width
 * read when the module loads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Router } from '../pages/base/router';
import { ScreenAdapterRoot } from '../pages/base/screen_adapter';
import { BaseAppBar } from './base_app_bar';
import { BivoEmptyWidget } from './bivo_empty_widget';
import { BivoStarRankView } from './bivo_star_rank_view';
import { CustomButton } from './custom_button';
import { CustomLabel } from './custom_label';

// Jest lifts this call above the imports, so the app bar gets the mock as well. The same pop is
// shared by the whole file, and nothing here clears its count.
jest.mock('../pages/base/router', () => ({ Router: { pop: jest.fn() } }));

const SCREEN_WIDTH = Dimensions.get('window').width;

function boxStyle(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

describe('CustomButton', () => {
  test('width 100 and height 0 is sized from its text plus the padding, not 100 wide', () => {
    render(CustomButton.init('提交', { width: 100, height: 0, testID: 'submit' }));
    const style = boxStyle('submit');
    expect(style.width).toBeUndefined();
    expect(style.height).toBeUndefined();
    // the text may take at most 100; the padding (5 a side) comes on top
    expect(style).toMatchObject({
      maxWidth: 110,
      paddingLeft: 5,
      paddingRight: 5,
      paddingTop: 5,
      paddingBottom: 5,
    });
    expect(screen.getByText('提交').props.numberOfLines).toBe(1);
  });

  // The limit counts both sides: 80 for the text, 12 + 12 of padding and 1 + 1 of border give 106.
  // A width without a height turns into that limit, and a height without a width is dropped.
  test.each([
    // options -> the box's own size and text limit
    [
      { width: 120, height: 40 },
      { width: 120, height: 40, maxWidth: undefined },
    ],
    [{ height: 44 }, { width: undefined, height: undefined, maxWidth: SCREEN_WIDTH + 10 }],
    [{ width: 80 }, { width: undefined, height: undefined, maxWidth: 80 + 10 }],
    [
      { width: 80, padding: { left: 12, right: 12 }, borderWidth: 1 },
      { width: undefined, height: undefined, maxWidth: 80 + 24 + 2 },
    ],
  ])('"确定" with %p has %p', (options, expected) => {
    render(CustomButton.init('确定', { ...options, testID: 'ok' }));
    const { width, height, maxWidth } = boxStyle('ok');
    expect({ width, height, maxWidth }).toEqual(expected);
  });

  test('without a width the text is limited to the screen width, following window changes', () => {
    const window = Dimensions.get('window');
    const screenSize = Dimensions.get('screen');
    render(
      <ScreenAdapterRoot>
        {CustomButton.init('确定', { padding: 0, testID: 'ok' })}
      </ScreenAdapterRoot>,
    );
    // With padding 0 nothing is added to the text limit, so maxWidth equals the window width
    // itself.
    expect(boxStyle('ok').maxWidth).toBe(window.width);
    try {
      // act lets the re-render caused by the size change finish before the style is read.
      act(() => Dimensions.set({ window: { ...window, width: 320 }, screen: screenSize }));
      expect(boxStyle('ok').maxWidth).toBe(320);
    } finally {
      // Restored even when the expectation fails, or the later tests would run with a 320-wide
      // window.
      act(() => Dimensions.set({ window, screen: screenSize }));
    }
  });

  test('the defaults: white, square, no border, black 16 text', () => {
    render(CustomButton.init('确定', { testID: 'ok' }));
    expect(boxStyle('ok')).toMatchObject({
      backgroundColor: 'rgba(255,255,255,1)',
      borderRadius: 0,
      borderWidth: 0,
    });
    expect(StyleSheet.flatten(screen.getByText('确定').props.style)).toMatchObject({
      color: 'rgba(0,0,0,1)',
      fontSize: 16,
    });
  });

  test('without onPressed the button is inert; with it a press arrives', () => {
    const onPressed = jest.fn();
    render(
      <>
        {CustomButton.init('无', { testID: 'inert' })}
        {CustomButton.init('有', { testID: 'live', onPressed })}
      </>,
    );
    expect(screen.getByTestId('inert')).toBeDisabled();
    fireEvent.press(screen.getByTestId('live'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('the widget button has no border even when a colour is given', () => {
    render(
      CustomButton.initWithWidget(<Text>+</Text>, {
        borderColor: 0xffff0000,
        cornerRadius: 8,
        width: 40,
        height: 40,
        testID: 'plus',
      }),
    );
    const style = boxStyle('plus');
    // Accepts both a missing border width and 0; either way no border is drawn.
    expect(style.borderWidth ?? 0).toBe(0);
    expect(style).toMatchObject({ borderRadius: 8, width: 40, height: 40 });
  });
});

test('CustomLabel defaults: transparent, 14, black, normal weight', () => {
  render(CustomLabel.init('标签'));
  // toEqual is stricter than toMatchObject: an extra style property with a value would fail the
  // test.
  expect(StyleSheet.flatten(screen.getByText('标签').props.style)).toEqual({
    backgroundColor: 'rgba(0,0,0,0)',
    fontWeight: '400',
    fontSize: 14,
    color: 'rgba(0,0,0,1)',
  });
});

describe('BaseAppBar', () => {
  test('the default back button pops the current route', () => {
    render(<BaseAppBar title="订单详情" />);
    expect(screen.getByText('订单详情')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(Router.pop).toHaveBeenCalledTimes(1);
  });

  test('a given leading view replaces the back button', () => {
    render(<BaseAppBar title="首页" leading={<Text>城市</Text>} />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(screen.getByText('城市')).toBeTruthy();
  });
});

describe('BivoStarRankView', () => {
  // The loop runs up to starCount, so 7 gives five filled stars and nothing beyond, and -1 gives
  // five outlines; filled and outlined add up to 5 in each row.
  test.each([
    [0, 0, 5],
    [3, 3, 2],
    [5, 5, 0],
    [7, 5, 0],
    [-1, 0, 5],
  ])('rating %p shows %p filled and %p outlined', (rating, filled, outlined) => {
    render(<BivoStarRankView starRating={rating} title="评分" />);
    expect(screen.queryAllByTestId('star-filled')).toHaveLength(filled);
    expect(screen.queryAllByTestId('star-outline')).toHaveLength(outlined);
  });

  test('filled stars come first', () => {
    render(<BivoStarRankView starRating={2} />);
    // The anchored pattern leaves out the row's own ID, star-rank, and the matches come in tree
    // order, which is the drawing order.
    const order = screen.getAllByTestId(/^star-(filled|outline)$/).map((n) => n.props.testID);
    expect(order).toEqual([
      'star-filled',
      'star-filled',
      'star-outline',
      'star-outline',
      'star-outline',
    ]);
  });
});

test('BivoEmptyWidget shows the empty picture at 240 × 150 and its title', () => {
  render(<BivoEmptyWidget title="暂无会话" />);
  expect(screen.getByText('暂无会话')).toBeTruthy();
  expect(boxStyle('empty-widget-image')).toMatchObject({ width: 240, height: 150 });
  // The -resource suffix shows that the bundled path was found; an unknown path would have drawn
  // the -placeholder view.
  expect(screen.getByTestId('empty-widget-image-resource')).toBeTruthy();
});
