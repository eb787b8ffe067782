// The region tree the screen tests answer with (上海市 / 上海市 / 黄浦区), and choosing from it in
// the region sheet.
import { screen, within } from '@testing-library/react-native';

import { tap } from './shell_harness';

export const AREA_TREE_PATH = '/common/v1/area/tree';

export const AREA_TREE = {
  list: [
    {
      id: 31,
      name: '上海市',
      child: [{ id: 3101, name: '上海市', child: [{ id: 310101, name: '黄浦区' }] }],
    },
  ],
};

/** In the open region sheet, taps the rows `names` level by level, then "确定". */
export async function chooseRegions(names = ['上海市', '上海市', '黄浦区']): Promise<void> {
  for (const name of names) {
    const row = screen.getAllByTestId('region-row').find((r) => within(r).queryByText(name));
    if (row === undefined) throw new Error(`no row ${name}`);
    await tap(row);
  }
  await tap(screen.getByTestId('region-confirm'));
}
