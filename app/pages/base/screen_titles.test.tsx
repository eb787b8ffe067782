/*
 * Checks the title bookkeeping for the browser tab without a browser: each ScreenTitles test
 * claims, releases or sets the unread count and then looks at the last title written. The
 * titleText cases are separate; they pass React nodes in directly and compare the text found, with
 * nothing rendered.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { titleText } from '../../components/base_app_bar';
import { ScreenTitles } from './screen_titles';

function setUp() {
  // Keeps each write in order. The constructor writes nothing, so `current()` is undefined until
  // the first claim or a changed unread count.
  const shown: string[] = [];
  const titles = new ScreenTitles((title) => shown.push(title), 'Bivo家政服务');
  return { titles, shown, current: () => shown[shown.length - 1] };
}

describe('ScreenTitles', () => {
  test('the latest claim held shows; with none the page title shows again', () => {
    const { titles, current } = setUp();
    const home = titles.claim('聊天');
    expect(current()).toBe('聊天');
    const orders = titles.claim('我的订单');
    expect(current()).toBe('我的订单');
    // Releases the older claim from under the newer one: the list goes from two entries to the
    // later one alone, so the same title is written again.
    home();
    expect(current()).toBe('我的订单');
    orders();
    expect(current()).toBe('Bivo家政服务');
  });

  test('a screen that goes out of view hands the title back to the one still in view', () => {
    const { titles, current } = setUp();
    const home = titles.claim('聊天');
    const orders = titles.claim('我的订单');
    orders();
    expect(current()).toBe('聊天');
    // releasing twice removes nothing else
    orders();
    // The second release stops at its `released` flag. Without it `indexOf` would give -1, and
    // `splice(-1, 1)` would drop the last claim held, here 聊天.
    expect(current()).toBe('聊天');
    home();
    expect(current()).toBe('Bivo家政服务');
  });

  test('the unread count stands before whichever title shows, and goes with none unread', () => {
    const { titles, current } = setUp();
    titles.setUnread(2);
    expect(current()).toBe('(2) Bivo家政服务');
    const chat = titles.claim('聊天');
    expect(current()).toBe('(2) 聊天');
    // Above 99 the count is written as "99+"; the claim stays, so only the prefix changes.
    titles.setUnread(120);
    expect(current()).toBe('(99+) 聊天');
    chat();
    expect(current()).toBe('(99+) Bivo家政服务');
    titles.setUnread(0);
    expect(current()).toBe('Bivo家政服务');
  });
});

/**
 * Has no children in its element, so it offers no text to find; beside a Text it must be passed
 * over.
 */
function Clock(): ReactNode {
  return null;
}

describe('titleText', () => {
  test.each<[string, ReactNode, string | undefined]>([
    ['a string', '我的订单', '我的订单'],
    ['a styled text', <Text key="t">用户诉求</Text>, '用户诉求'],
    [
      'an icon beside a text',
      <View key="v">
        <Clock />
        <Text>等待付款</Text>
      </View>,
      '等待付款',
    ],
    ['a component drawing its own text', <Clock key="c" />, undefined],
    ['nothing', undefined, undefined],
    ['blanks', <Text key="b"> </Text>, undefined],
  ])('the text of %s', (_, title, text) => {
    expect(titleText(title)).toBe(text);
  });
});
