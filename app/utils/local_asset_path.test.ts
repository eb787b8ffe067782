/*
 * Checks that paths built by LocalAssetPath lead to a bundled picture through assetSource, which
 * accepts a leading slash or dot but yields undefined for an unknown path. The last test compares
 * the registry's list with the files on disk.
 */
import { existsSync } from 'fs';
import { join } from 'path';

import { assetSource, bundledAssetPaths } from './asset_registry';
import { LocalAssetPath } from './local_asset_path';

const ROOT = join(__dirname, '..', '..');

test.each([
  ['data_empty.png', 'common', 'resources/images/common/data_empty.png'],
  ['tab_chat_selected_icon.png', 'tab', 'resources/images/tab/tab_chat_selected_icon.png'],
  ['user_avatar_default.png', 'user', 'resources/images/user/user_avatar_default.png'],
])('filePath(%p, %p) is %p', (name, group, path) => {
  expect(LocalAssetPath.filePath(name, group)).toBe(path);
});

test('a path made by filePath resolves to a bundled picture', () => {
  expect(assetSource(LocalAssetPath.filePath('data_empty.png', 'common'))).toBeDefined();
});

test.each([
  ['./resources/images/common/data_empty.png'],
  ['/resources/images/common/data_empty.png'],
])('the leading form of %p does not matter', (path) => {
  // Two undefined results would also be equal here; the test above rules that out by showing that
  // the plain path resolves.
  expect(assetSource(path)).toBe(assetSource('resources/images/common/data_empty.png'));
});

test.each([[undefined], [''], ['resources/images/common/missing.png']])(
  '%p resolves to nothing',
  (path) => {
    expect(assetSource(path)).toBeUndefined();
  },
);

test('every registered path is a file in the tree', () => {
  // Filtering first makes a failure list every absent file at once.
  const missing = bundledAssetPaths().filter((path) => !existsSync(join(ROOT, path)));
  expect(missing).toEqual([]);
});
