import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { Router } from '../pages/base/router';
import { calculateTextHeight } from '../utils/common_utils';
import { BaseAppBar } from './base_app_bar';
import { BivoEmptyWidget } from './bivo_empty_widget';
import { BivoStarRankView } from './bivo_star_rank_view';
import { CustomButton, customButtonSize } from './custom_button';
import { CustomLabel } from './custom_label';

jest.mock('../pages/base/router', () => ({ Router: { pop: jest.fn() } }));

function boxStyle(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

describe('CustomButton', () => {
  test('width 100 and height 0 is sized from its text plus the padding, not 100 wide', () => {
    const text = calculateTextHeight('提交', 16, 400, 100);
    render(CustomButton.init('提交', { width: 100, height: 0, testID: 'submit' }));
    const style = boxStyle('submit');
    expect(style.width).toBe(text.width + 10);
    expect(style.height).toBe(text.height + 10);
    expect(style.width).not.toBe(100);
  });

  test.each([
    // options -> box
    [
      { width: 120, height: 40 },
      { width: 120, height: 40 },
    ],
    [{}, { width: 32 + 10, height: 20 + 10 }],
    [{ height: 44 }, { width: 32 + 10, height: 20 + 10 }],
    [{ padding: { left: 12, right: 12 } }, { width: 32 + 24, height: 20 }],
    [
      { fontSize: 20, padding: 0 },
      { width: 40, height: 24 },
    ],
  ])('"确定" with %p is %p', (options, box) => {
    expect(customButtonSize('确定', options)).toEqual(box);
  });

  test('a long text is measured within the given width', () => {
    const size = customButtonSize('这是一个非常非常非常长的按钮文字', { width: 100, padding: 5 });
    expect(size.width).toBe(110);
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
    expect(style.borderWidth ?? 0).toBe(0);
    expect(style).toMatchObject({ borderRadius: 8, width: 40, height: 40 });
  });
});

test('CustomLabel defaults: transparent, 14, black, normal weight', () => {
  render(CustomLabel.init('标签'));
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
  expect(screen.getByTestId('empty-widget-image-resource')).toBeTruthy();
});
