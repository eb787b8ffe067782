// The browser build's first screen of the chat (first_rows.web.tsx), with a stand-in for the list.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ImMessage } from '../../../../platform/im/im_port';
import { type ChatItem, LEAST_ROW_HEIGHT } from './chat_items';
import {
  FIRST_ROWS_MAX_MS,
  type FirstRowsProps,
  type ListDrawing,
  WithFirstRows,
} from './first_rows.web';

function message(n: number): ChatItem {
  const m: ImMessage = {
    uuid: `m${n}`,
    sessionId: 'b',
    sessionType: 'p2p',
    from: 'a',
    to: 'b',
    kind: 'text',
    text: `消息${n}`,
    time: n,
    sendingState: 'sent',
  };
  return { type: 'message', key: m.uuid, message: m };
}

const rows = (count: number): ChatItem[] => Array.from({ length: count }, (_, i) => message(i));

/** The list's stand-in: draws every row with the row function it is given, counts its mounts. */
const list = { mounts: 0, ready: undefined as (() => void) | undefined };

function FakeList({
  drawing,
  items,
}: {
  drawing: ListDrawing;
  items: readonly ChatItem[];
}): ReactNode {
  useEffect(() => {
    list.mounts += 1;
  }, []);
  useEffect(() => {
    list.ready = drawing.onReady;
  }, [drawing.onReady]);
  return (
    <View testID="fake-list">
      {items.map((item) => (
        <View key={item.key} testID={`cell-${item.key}`}>
          {drawing.renderItem({ item })}
        </View>
      ))}
    </View>
  );
}

function firstScreen(
  items: readonly ChatItem[],
  extra: Partial<FirstRowsProps> = {},
): FirstRowsProps {
  return {
    items,
    renderItem: ({ item }) => <Text testID="first-row">{item.key}</Text>,
    height: LEAST_ROW_HEIGHT.message * 3,
    bottomInset: 8,
    backgroundColor: '#F5F5F5',
    atEnd: true,
    list: (drawing) => <FakeList drawing={drawing} items={items} />,
    ...extra,
  };
}

/** Every row drawn (the first screen's and the list's), in the page's order. */
const shownRows = (): string[] =>
  screen.queryAllByTestId('first-row').map((node) => String(node.props.children));

const firstScreenRows = (): string[] => {
  const first = screen.queryByTestId('chat-first-rows');
  return first === null
    ? []
    : within(first)
        .queryAllByTestId('first-row')
        .map((n) => String(n.props.children));
};

const cellHeight = (key: string): unknown => {
  const cell = screen.getByTestId(`cell-${key}`);
  const standIn = cell.children[0];
  return typeof standIn === 'object' ? StyleSheet.flatten(standIn.props.style)?.height : undefined;
};

/** Runs the frame and the task after it. */
function nextPaint(): void {
  act(() => {
    jest.advanceTimersByTime(20);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  list.mounts = 0;
  list.ready = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

test('the newest rows that fill the list show at once; the list lays out stand-ins under them and takes the rows over once ready', () => {
  render(<WithFirstRows {...firstScreen(rows(10))} />);
  // three message rows fill a list three least message rows high: the three newest
  expect(shownRows()).toEqual(['m7', 'm8', 'm9']);
  expect(screen.queryByTestId('fake-list')).toBeNull();

  nextPaint();
  // the list draws stand-ins: each message is in the page once, on the first screen
  expect(screen.getByTestId('fake-list')).toBeTruthy();
  expect(shownRows()).toEqual(['m7', 'm8', 'm9']);

  act(() => list.ready?.());
  expect(shownRows()).toEqual(['m7', 'm8', 'm9']);
  nextPaint();
  // one commit: the rows in the list, the first screen gone, the list the same one
  expect(screen.queryByTestId('chat-first-rows')).toBeNull();
  expect(shownRows()).toEqual(rows(10).map((r) => r.key));
  expect(list.mounts).toBe(1);
});

test("the list's stand-ins take the heights the first screen's rows took", () => {
  render(<WithFirstRows {...firstScreen(rows(10))} />);
  const first = screen.getByTestId('chat-first-rows');
  first.children.forEach((row, i) => {
    if (typeof row === 'object') {
      fireEvent(row, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 70 + i } },
      });
    }
  });
  nextPaint();
  expect([cellHeight('m7'), cellHeight('m8'), cellHeight('m9')]).toEqual([70, 71, 72]);
  // a row above the first screen: its least height until the list measures it
  expect(cellHeight('m2')).toBe(LEAST_ROW_HEIGHT.message);
});

test('rows that come in before the list is ready show on the first screen', () => {
  const { rerender } = render(<WithFirstRows {...firstScreen(rows(5))} />);
  rerender(<WithFirstRows {...firstScreen(rows(6))} />);
  expect(firstScreenRows()).toEqual(['m3', 'm4', 'm5']);
  nextPaint();
  rerender(<WithFirstRows {...firstScreen(rows(7))} />);
  expect(firstScreenRows()).toEqual(['m4', 'm5', 'm6']);
});

test.each([
  ['opened at a message', firstScreen(rows(10), { atEnd: false })],
  ['with no rows yet', firstScreen([])],
])('%s, the list is drawn at once, without a first screen', (_, props) => {
  render(<WithFirstRows {...props} />);
  expect(screen.getByTestId('fake-list')).toBeTruthy();
  expect(screen.queryByTestId('chat-first-rows')).toBeNull();
});

test('a list that never says it is ready still takes over', () => {
  render(<WithFirstRows {...firstScreen(rows(10))} />);
  nextPaint();
  act(() => {
    jest.advanceTimersByTime(FIRST_ROWS_MAX_MS - 100);
  });
  expect(screen.getByTestId('chat-first-rows')).toBeTruthy();
  act(() => {
    jest.advanceTimersByTime(200);
  });
  expect(screen.queryByTestId('chat-first-rows')).toBeNull();
  expect(list.mounts).toBe(1);
});

test('moved away from the newest before the list is ready, the first screen goes at once', () => {
  const { rerender } = render(<WithFirstRows {...firstScreen(rows(10))} />);
  rerender(<WithFirstRows {...firstScreen(rows(10), { atEnd: false })} />);
  expect(screen.queryByTestId('chat-first-rows')).toBeNull();
  expect(screen.getByTestId('fake-list')).toBeTruthy();
});
