/*
 * Checks the sticky-header list from its index arithmetic up to the rendered view. Sections are
 * flattened into header and item rows; the tracker turns a scroll offset and the sections in view
 * into header offsets, and writes the stuck and switching sections into a controller that tells
 * its listeners. The tracker tests pass in made-up section geometry, so they need no rendering and
 * can state exact pixel values. The last group mounts the view and drives it with layout and
 * scroll events, reading the outcome from both the controller and the drawn header copy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { ExpandableListController } from './expandable_list_controller';
import { ExpandableListView } from './expandable_list_view';
import {
  SliverExpandableChildDelegate,
  computeSectionRealIndexes,
} from './sliver_expandable_child_delegate';
import { type SectionPlace, StickyHeaderTracker } from './sticky_header_tracker';

const section = (count: number) => ({
  expanded: true,
  items: Array.from({ length: count }, (_, i) => i),
});

describe('section real indexes', () => {
  test('no sections give an empty list', () => {
    expect(computeSectionRealIndexes([])).toEqual([]);
  });

  test('three items then two give 0 and 4; the second section starts at absolute index 5', () => {
    const delegate = new SliverExpandableChildDelegate({
      sectionList: [section(3), section(2)],
      headerBuilder: () => null,
      itemBuilder: () => null,
    });
    // The first header takes row 0 and its items rows 1 to 3, so the second header lands on 4.
    // Absolute indexes count header rows too, which puts item 0 of section 1 at 4 + 1 + 0 = 5.
    expect(delegate.sectionRealIndexes).toEqual([0, 4]);
    expect(delegate.absoluteIndexOf(1, 0)).toBe(5);
    expect(delegate.rows.map((r) => (r.kind === 'header' ? 'h' : r.absoluteIndex))).toEqual([
      'h',
      1,
      2,
      3,
      'h',
      5,
      6,
    ]);
  });

  test('a repeated item key still gives each row its own key', () => {
    const delegate = new SliverExpandableChildDelegate({
      sectionList: [section(3)],
      headerBuilder: () => null,
      itemBuilder: () => null,
      // Each item claims the same key. The list view hands row.key to the list as its key, so a
      // duplicate passed through unchanged would make two rows indistinguishable there.
      itemKey: () => 'same',
    });
    const keys = delegate.rows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('ExpandableListController', () => {
  test('starts with nothing stuck and reads as its text form', () => {
    const controller = new ExpandableListController();
    // The five hex digits come from a counter shared by the whole module, so they depend on how
    // many controllers were built before; the pattern checks their shape and not a value.
    expect(controller.toString()).toMatch(
      /^ExpandableListController\{_percent: 1\.0, _switchingSectionIndex: -1, _stickySectionIndex: -1\} #[0-9a-f]{5}$/,
    );
  });

  test('listeners hear of a change only', () => {
    const controller = new ExpandableListController();
    const heard = jest.fn();
    controller.addListener(heard);
    // -1 and (-1, 1) are the initial values, so both setters return before they notify.
    controller.stickySectionIndex = -1;
    controller.updatePercent(-1, 1);
    expect(heard).not.toHaveBeenCalled();
    controller.stickySectionIndex = 2;
    controller.stickySectionIndex = 2;
    // The percentage is still 1 here, but the switching section goes from -1 to 2, and a change in
    // either counts. With the first stickySectionIndex = 2 before it and the 0.5 after it, that
    // makes three notifications; the two repeated calls add none.
    controller.updatePercent(2, 1);
    controller.updatePercent(2, 0.5);
    controller.updatePercent(2, 0.5);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(controller.toString()).toContain('_percent: 0.5, _switchingSectionIndex: 2');
  });
});

describe('StickyHeaderTracker', () => {
  // Sections 440 high with a 40 high header, one after another.
  const places =
    (count: number, height = 440, header = 40) =>
    (s: number): SectionPlace => ({
      offset: s < count ? s * height : undefined,
      height,
      headerHeight: header,
    });
  // Mirrors the geometry of places with the same default height. At v = 441, for example, first is
  // floor(441 / 440) = 1 and last is floor(1241 / 440) = 2, giving [1, 2].
  const inViewAt = (v: number, height = 440, viewport = 800) => {
    const first = Math.max(0, Math.floor(v / height));
    const last = Math.floor((v + viewport) / height);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  };

  test('one section with an empty header: stuck while scrolled inside it, none at the top', () => {
    const controller = new ExpandableListController();
    const tracker = new StickyHeaderTracker(controller);
    const place = (): SectionPlace => ({ offset: 0, height: 5000, headerHeight: 0 });
    tracker.layout(300, [0], place);
    expect(controller.stickySectionIndex).toBe(0);
    // At offset 0 the section's top is level with the viewport's top, not above it, so nothing is
    // stuck. The same tracker is then scrolled to 10 to show that the release is not permanent.
    tracker.layout(0, [0], place);
    expect(controller.stickySectionIndex).toBe(-1);
    tracker.layout(10, [0], place);
    expect(controller.stickySectionIndex).toBe(0);
  });

  test('an empty header at the very end of its section gives a percentage, not NaN', () => {
    const controller = new ExpandableListController();
    const tracker = new StickyHeaderTracker(controller);
    // The header is at its limit, 1000 - 0 = 1000, with no height to be pushed through, so a plain
    // ratio would be 0 / 0. NaN would also defeat updatePercent's equality check, since NaN never
    // equals itself, and listeners would be called on each layout.
    tracker.layout(1000, [0], () => ({ offset: 0, height: 1000, headerHeight: 0 }));
    expect(controller.percent).toBe(1);
    expect(controller.switchingSectionIndex).toBe(0);
  });

  // A 40 high header can travel 440 - 40 = 400 inside its section. At 420 it stays at 400 and is
  // 20 of its 40 pixels out, hence 0.5; at 439 it is 39 / 40 = 0.975. At 441 section 1, which
  // starts at 440, has taken over with its header 1 down.
  test.each([
    // v, stuck section, header offset in its section, switching section, percent
    [100, 0, 100, -1, 1],
    [400, 0, 400, 0, 0],
    [420, 0, 400, 0, 0.5],
    [439, 0, 400, 0, 0.975],
    [441, 1, 1, -1, 1],
  ])(
    'at %d the stuck section is %d, its header at %d, switching %d at %d',
    (v, stuck, offset, switching, percent) => {
      const controller = new ExpandableListController();
      const tracker = new StickyHeaderTracker(controller);
      const headerOffsets = tracker.layout(v, inViewAt(v), places(10));
      expect(controller.stickySectionIndex).toBe(stuck);
      expect(headerOffsets.get(stuck)).toBe(offset);
      expect(controller.switchingSectionIndex).toBe(switching);
      expect(controller.percent).toBeCloseTo(percent);
    },
  );

  test('a section scrolled out of view and back sticks again', () => {
    const controller = new ExpandableListController();
    const tracker = new StickyHeaderTracker(controller);
    const place = places(10);
    // One tracker takes every step, so state left by earlier layouts is part of the check. Section
    // 2 starts at 880: 900 is inside it, while 860 falls back into section 1.
    for (const v of [100, 441, 900]) tracker.layout(v, inViewAt(v), place);
    expect(controller.stickySectionIndex).toBe(2);
    tracker.layout(860, inViewAt(860), place);
    expect(controller.stickySectionIndex).toBe(1);
    tracker.layout(0, inViewAt(0), place);
    expect(controller.stickySectionIndex).toBe(-1);
  });

  test('a section whose offset is not known yet keeps its header in place', () => {
    const controller = new ExpandableListController();
    const tracker = new StickyHeaderTracker(controller);
    const offsets = tracker.layout(500, [1], () => ({
      offset: undefined,
      height: 440,
      headerHeight: 40,
    }));
    expect(offsets.get(1)).toBe(0);
    expect(controller.stickySectionIndex).toBe(-1);
  });
});

describe('ExpandableListView', () => {
  test('draws nothing without sections', () => {
    const delegate = new SliverExpandableChildDelegate({
      sectionList: [],
      headerBuilder: () => null,
      itemBuilder: () => null,
    });
    render(<ExpandableListView delegate={delegate} testID="list" />);
    // The view returns null before it draws its frame, so not even an empty container is left.
    expect(screen.toJSON()).toBeNull();
  });

  test('scrolling reports the stuck section and draws its header over the list', async () => {
    const controller = new ExpandableListController();
    const delegate = new SliverExpandableChildDelegate({
      sectionList: [section(10), section(10)],
      controller,
      // Builds the header row in the list as well as the stuck copy over it, so the same text can
      // appear twice; the copy is therefore looked up by its testID.
      headerBuilder: (s) => (
        <View style={{ height: 40 }}>
          <Text>分组{s}</Text>
        </View>
      ),
      itemBuilder: (s, i) => (
        <View style={{ height: 50 }}>
          <Text>
            {s}-{i}
          </Text>
        </View>
      ),
    });
    render(<ExpandableListView delegate={delegate} testID="list" estimatedItemSize={50} />);
    const scroller = screen.getByTestId('list-scroll');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } };
    // The test renderer does no native layout, so the viewport size has to be supplied by hand.
    await act(async () => {
      fireEvent(scroller, 'layout', layout);
    });
    const scrollTo = async (y: number) => {
      await act(async () => {
        fireEvent.scroll(scroller, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 375, height: 1100 },
            layoutMeasurement: { width: 375, height: 600 },
          },
        });
        // The list hands scroll events on at most once a frame.
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    };
    expect(screen.getByText('0-0')).toBeTruthy();
    await scrollTo(120);
    expect(controller.stickySectionIndex).toBe(0);
    expect(screen.getByTestId('expandable-stuck-header')).toHaveTextContent('分组0');
    await scrollTo(0);
    expect(controller.stickySectionIndex).toBe(-1);
    expect(screen.queryByTestId('expandable-stuck-header')).toBeNull();
  });
});
