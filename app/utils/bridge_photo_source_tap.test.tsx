// The browser build's pictures for pages: the picker opens only from a tap on the app's sheet.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../components/dialog_host';
import { DialogStore } from '../components/dialog_store';
import { setPhotoSdk } from '../platform/photo';
import type { PickedFile } from '../platform/photo/photo_port';
import { tapFirstBridgePhotoSource } from './bridge_photo_source';

const png = (name: string): PickedFile => ({
  uri: `file:///tmp/${name}`,
  name,
  size: 10,
  mimeType: 'image/png',
  readBytes: async () => Uint8Array.of(1, 2, 3),
});

/**
 * The mocks are shared by both tests, so their calls are cleared before each one; otherwise the
 * final check that the album stayed closed would see the first test's call.
 */
const pickFromAlbum = jest.fn(async (_max: number) => [png('a.png')]);
const takePhoto = jest.fn(async () => png('b.png'));

beforeEach(() => {
  pickFromAlbum.mockClear();
  takePhoto.mockClear();
  setPhotoSdk({ pickFromAlbum, takePhoto, compress: async (f) => f.uri });
  // The dialog store outlives a single test, so sheets still open are closed before a new host is
  // rendered.
  act(() => DialogStore.closeAll());
  render(<DialogHost />);
});
afterEach(() => setPhotoSdk(undefined));

test('the album opens from the tap on "从相册选择", not before', async () => {
  // The starting value only satisfies the compiler, which cannot see that the callback given to
  // act assigns the variable before it is used.
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    answer = tapFirstBridgePhotoSource.pickImages(3);
  });
  expect(pickFromAlbum).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('从相册选择'));
  // started inside the tap's own handler, where a browser still lets a file chooser open
  expect(pickFromAlbum).toHaveBeenCalledWith(3);
  // Awaiting inside act lets view updates caused by the closing sheet finish before the test goes
  // on.
  await act(async () => {
    await expect(answer).resolves.toEqual([{ mimeType: 'image/png', base64: 'AQID' }]);
  });
});

test('the camera opens from "拍照"; a dismissed sheet answers that nothing was picked', async () => {
  let photo: Promise<unknown> = Promise.resolve();
  act(() => {
    photo = tapFirstBridgePhotoSource.takePhoto();
  });
  fireEvent.press(screen.getByText('拍照'));
  expect(takePhoto).toHaveBeenCalledTimes(1);
  await act(async () => {
    await expect(photo).resolves.toEqual({ mimeType: 'image/png', base64: 'AQID' });
  });

  let none: Promise<unknown> = Promise.resolve();
  act(() => {
    none = tapFirstBridgePhotoSource.pickImages(2);
  });
  // Cancelling closes the sheet without running the pick, so the promise resolves with the empty
  // list instead of staying pending.
  fireEvent.press(screen.getByText('取消'));
  await act(async () => {
    await expect(none).resolves.toEqual([]);
  });
  expect(pickFromAlbum).not.toHaveBeenCalled();
});
