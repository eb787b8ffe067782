/*
 * Drives the region picker the way a user would, by pressing its rendered rows, tabs and confirm
 * button, while a fake backend answers the request for the area tree. A test builds a control,
 * `open` mounts the hosts and shows the sheet, the tap helpers press and let pending work settle,
 * and the reading helpers turn the screen back into names, indexes and colours to compare. The
 * dialog store, overlay and memory cache are shared by all the tests, so they are reset before
 * each one; otherwise the request counts would depend on test order.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FakeBackend, ok } from '../pages/home/contact/test_support/fake_backend';
import { BivoOverlay } from '../pages/base/overlay';
import { OverlayView } from '../pages/base/overlay_view';
import { BivoMemoryCache } from '../utils/memory_cache';
import { rgba } from './color';
import { DialogHost } from './dialog_host';
import { DialogStore } from './dialog_store';
import {
  ADDRESS_FIRST_TEXT,
  BivoSelectAddressView,
  PARENT_FIRST_TEXT,
  showSelectAddressView,
} from './region_picker';
import { AreaModelChild, AreaModelChildChild, BivoAreaModel } from '../model/area_model';

const TREE_PATH = '/common/v1/area/tree';
const BLUE = rgba(0xff3780ff);
const GREY = rgba(0xff999999);

/**
 * Three levels nested through `child`. 上海市 is the name of both a province and its only city, so a
 * row with that name tells the level only together with the selected tab. 江苏省 has two cities with
 * different districts, which shows whose children are listed.
 */
const TREE = {
  list: [
    {
      id: 31,
      name: '上海市',
      ad_code: 310000,
      child: [
        {
          id: 3101,
          name: '上海市',
          child: [
            { id: 310101, name: '黄浦区' },
            { id: 310115, name: '浦东新区' },
          ],
        },
      ],
    },
    {
      id: 32,
      name: '江苏省',
      child: [
        { id: 3201, name: '南京市', child: [{ id: 320102, name: '玄武区' }] },
        { id: 3205, name: '苏州市', child: [{ id: 320508, name: '姑苏区' }] },
      ],
    },
  ],
};

let backend: FakeBackend;

/**
 * Each round lets the event loop turn once inside act(), so promise callbacks and the redraws they
 * cause are applied there. One round would cover only work that settles within a single turn;
 * three leave room for chained steps.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * The hosts are mounted before the sheet is shown, since they draw the dialog and the toast.
 * `void` makes the act() callback return undefined, so act() stays synchronous, and the flush
 * afterwards lets the tree arrive.
 */
async function open(control: BivoSelectAddressView): Promise<void> {
  render(
    <>
      <DialogHost />
      <OverlayView />
    </>,
  );
  act(() => void showSelectAddressView(control));
  await flush();
}

/**
 * The names in display order, or an empty array when no row is drawn. The pattern must match
 * exactly one text in a row, because `getByText` throws on none or several.
 */
const rowNames = (): string[] =>
  screen.queryAllByTestId('region-row').map((row) => within(row).getByText(/.+/).props.children);
const tabTitle = (tab: number): string =>
  within(screen.getByTestId(`region-tab-${tab}`)).getByText(/.+/).props.children;
const tabTitles = (): string[] => [0, 1, 2].map(tabTitle);
/**
 * The first tab marked as selected, or -1 when none is.
 */
const selectedTab = (): number =>
  [0, 1, 2].findIndex(
    (tab) => screen.getByTestId(`region-tab-${tab}`).props.accessibilityState.selected,
  );
/**
 * Reads the colour directly from the style prop, so the label's style has to be a single object
 * and not an array.
 */
const confirmColor = (): unknown =>
  within(screen.getByTestId('region-confirm')).getByText('确定').props.style.color;
const toastText = (): string | undefined =>
  BivoOverlay.state.kind === 'toast' ? BivoOverlay.state.text : undefined;

/**
 * `queryByText` gives null for a row that does not match, which lets the search go on, and a
 * string matches the whole text only. A missing row fails here with its name, not later with an
 * unclear press error.
 */
async function tapRow(name: string): Promise<void> {
  const row = screen.getAllByTestId('region-row').find((r) => within(r).queryByText(name));
  if (row === undefined) throw new Error(`no row ${name}`);
  fireEvent.press(row);
  await flush();
}

async function tapTab(tab: number): Promise<void> {
  fireEvent.press(screen.getByTestId(`region-tab-${tab}`));
  await flush();
}

// The cache is emptied so that every test starts by asking the backend for the tree. Closing
// dialogs and the overlay runs inside act() because either may redraw mounted components.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  BivoMemoryCache._reset();
  backend = new FakeBackend().on(TREE_PATH, ok(TREE));
  act(() => {
    DialogStore.closeAll();
    BivoOverlay.dismiss();
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('region picker', () => {
  // Hooks of this block run before the library's own cleanup, which yields to the event loop
  // before it unmounts. Taking the sheet off inside act() unmounts its list, whose cell batching
  // timer (50 ms after each redraw) would otherwise fire in that gap, outside act(); dismissing the
  // overlay stops the toast's own timer, which would outlive the test file.
  afterEach(() => {
    act(() => {
      DialogStore.closeAll();
      BivoOverlay.dismiss();
    });
  });

  test('it opens on the provinces with the placeholder titles and a grey "确定"', async () => {
    await open(new BivoSelectAddressView({ onSelected: jest.fn() }));
    expect(rowNames()).toEqual(['上海市', '江苏省']);
    expect(tabTitles()).toEqual(['请选择', '城市', '区县']);
    expect(selectedTab()).toBe(0);
    expect(confirmColor()).toBe(GREY);
    expect(backend.calls(TREE_PATH)).toHaveLength(1);
  });

  test('province, city and district one after the other; "确定" hands over the names run together', async () => {
    const onSelected = jest.fn();
    const control = new BivoSelectAddressView({ onSelected });
    await open(control);

    await tapRow('江苏省');
    expect(selectedTab()).toBe(1);
    expect(rowNames()).toEqual(['南京市', '苏州市']);
    expect(tabTitles()).toEqual(['江苏省', '城市', '区县']);

    await tapRow('南京市');
    expect(selectedTab()).toBe(2);
    expect(rowNames()).toEqual(['玄武区']);

    // A district is the last level, so this tap fills the third title and leaves tab 2 selected.
    await tapRow('玄武区');
    expect(selectedTab()).toBe(2);
    expect(tabTitles()).toEqual(['江苏省', '南京市', '玄武区']);
    expect(confirmColor()).toBe(BLUE);
    expect(within(screen.getByTestId('region-row')).getByText('玄武区')).toHaveStyle({
      color: BLUE,
    });

    fireEvent.press(screen.getByTestId('region-confirm'));
    expect(onSelected).toHaveBeenCalledTimes(1);
    // The callback gets the three chosen models and then their names joined without a separator.
    const [province, city, district, text] = onSelected.mock.calls[0];
    expect([province.id, city.id, district.id, text]).toEqual([
      32,
      3201,
      320102,
      '江苏省南京市玄武区',
    ]);
    expect(DialogStore.entries).toHaveLength(0);
    // the control keeps the selection for the next opening
    expect([control.province?.name, control.city?.name, control.district?.name]).toEqual([
      '江苏省',
      '南京市',
      '玄武区',
    ]);
  });

  test('another province after a full selection clears the city and district', async () => {
    await open(new BivoSelectAddressView({ onSelected: jest.fn() }));
    await tapRow('江苏省');
    await tapRow('苏州市');
    await tapRow('姑苏区');
    await tapTab(0);
    expect(rowNames()).toEqual(['上海市', '江苏省']);
    await tapRow('上海市');
    expect(tabTitles()).toEqual(['上海市', '城市', '区县']);
    expect(confirmColor()).toBe(GREY);
    // This 上海市 is the city, not the province just tapped: the list has already moved on to the
    // province's children, or 江苏省 would be here too.
    expect(rowNames()).toEqual(['上海市']);
    expect(within(screen.getByTestId('region-tab-1')).getByText('城市')).toHaveStyle({
      color: GREY,
    });
  });

  // Columns: title, rows tapped first, tab pressed, tab selected afterwards, and the rows then
  // listed. In the first case a province is chosen but no city, so pressing tab 2 lands on tab 1
  // with that province's cities.
  test.each([
    [
      'tab 2 with only a province chosen goes back to tab 1',
      ['江苏省'],
      2,
      1,
      ['南京市', '苏州市'],
    ],
    ['tab 1 with nothing chosen stays on tab 0', [], 1, 0, ['上海市', '江苏省']],
    ['tab 2 with nothing chosen stays on tab 0', [], 2, 0, ['上海市', '江苏省']],
  ])('%s, with the toast', async (_, taps, tab, landed, rows) => {
    await open(new BivoSelectAddressView({ onSelected: jest.fn() }));
    for (const name of taps) await tapRow(name);
    await tapTab(tab);
    expect(toastText()).toBe(PARENT_FIRST_TEXT);
    expect(selectedTab()).toBe(landed);
    expect(rowNames()).toEqual(rows);
  });

  test('a preset selection: tab 2 at once lists the preset city districts with the preset one blue, yet "确定" waits for a tap', async () => {
    const onSelected = jest.fn();
    // The preset models are given no `child` lists, so the districts on tab 2 have to come from
    // the fetched tree.
    await open(
      new BivoSelectAddressView({
        onSelected,
        province: BivoAreaModel.fromJson({ id: 31, name: '上海市' }),
        city: AreaModelChild.fromJson({ id: 3101, name: '上海市' }),
        district: AreaModelChildChild.fromJson({ id: 310115, name: '浦东新区' }),
      }),
    );
    expect(tabTitles()).toEqual(['上海市', '上海市', '浦东新区']);
    await tapTab(2);
    expect(rowNames()).toEqual(['黄浦区', '浦东新区']);
    const colours = screen
      .getAllByTestId('region-row')
      .map((row) => within(row).getByText(/.+/).props.style.color);
    expect(colours).toEqual([rgba(0xff666666), BLUE]);

    // All three titles are filled, yet nothing was tapped in this opening, so the press only shows
    // the toast and the sheet stays open.
    fireEvent.press(screen.getByTestId('region-confirm'));
    expect(toastText()).toBe(ADDRESS_FIRST_TEXT);
    expect(onSelected).not.toHaveBeenCalled();
    expect(DialogStore.entries).toHaveLength(1);
  });

  test('a tab chosen while the tree is still loading keeps its own list when the tree arrives', async () => {
    // The answer is held back until `release`, so `open` returns and the tab is pressed while the
    // request is still pending.
    const tree = backend.hold(TREE_PATH);
    await open(
      new BivoSelectAddressView({
        onSelected: jest.fn(),
        province: BivoAreaModel.fromJson({ id: 32, name: '江苏省' }),
        city: AreaModelChild.fromJson({ id: 3205, name: '苏州市' }),
      }),
    );
    await tapTab(2);
    await act(async () => tree.release(ok(TREE)));
    await flush();
    // The arriving tree must fill the list of the tab now selected, 苏州市's districts, and not send
    // the user back to the provinces. The single call shows that pressing the tab asked for
    // nothing more.
    expect(selectedTab()).toBe(2);
    expect(rowNames()).toEqual(['姑苏区']);
    expect(backend.calls(TREE_PATH)).toHaveLength(1);
  });

  test('the tree is asked for once and kept: a second opening sends nothing', async () => {
    await open(new BivoSelectAddressView({ onSelected: jest.fn() }));
    act(() => DialogStore.closeAll());
    // Shown directly and not through `open`, which would mount a second pair of hosts. The control
    // is new, so the tree cannot have been kept in the first one.
    act(() => void showSelectAddressView(new BivoSelectAddressView({ onSelected: jest.fn() })));
    await flush();
    expect(rowNames()).toEqual(['上海市', '江苏省']);
    expect(backend.calls(TREE_PATH)).toHaveLength(1);
  });

  test('without the tree the list stays empty and the sheet can only be closed', async () => {
    // Set before `open`, because the tree is requested on opening.
    backend.on(TREE_PATH, { code: 500, msg: '服务器开小差了' });
    const onSelected = jest.fn();
    await open(new BivoSelectAddressView({ onSelected }));
    expect(rowNames()).toEqual([]);
    fireEvent.press(screen.getByTestId('region-confirm'));
    expect(toastText()).toBe(ADDRESS_FIRST_TEXT);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
