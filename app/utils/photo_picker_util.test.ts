/*
 * Checks how PhotoPickerUtil turns files from the photo service into the app's photos, using a
 * scripted service installed through setPhotoSdk.
 */
import { setPhotoSdk } from '../platform/photo';
import type { PickedFile } from '../platform/photo/photo_port';
import { PhotoPickerUtil } from './photo_picker_util';

const file = (name: string, size = 1000, mimeType?: string): PickedFile => ({
  uri: `file:///tmp/${name}`,
  name,
  size,
  mimeType,
  readBytes: async () => Uint8Array.of(1),
});

afterEach(() => setPhotoSdk(undefined));

test('a camera photo takes its MIME type from the extension and gets its preview', async () => {
  const compress = jest.fn(async (f: PickedFile, q: number) => `${f.uri}?q=${q}`);
  setPhotoSdk({
    takePhoto: async () => file('IMG_7.HEIC', 3145728, 'image/jpeg'),
    pickFromAlbum: async () => [],
    compress,
  });
  const [photo] = await PhotoPickerUtil.takePhoto();
  // The service reports image/jpeg, but the extension wins, even in upper case.
  expect(photo.mimeType).toBe('image/heic');
  // The fake echoes its second argument, so the suffix shows that compress received 1 for this
  // file.
  expect(photo.imageData).toBe('file:///tmp/IMG_7.HEIC?q=1');
});

test('album picks keep the picker MIME type; cancelled pickers give no photos', async () => {
  setPhotoSdk({
    takePhoto: async () => undefined,
    pickFromAlbum: async () => [file('a.png', 100, 'image/png')],
    compress: async (f) => f.uri,
  });
  expect((await PhotoPickerUtil.pickFromAlbum()).map((p) => p.mimeType)).toEqual(['image/png']);
  // A cancelled camera yields undefined, which must become an empty list, not a list holding
  // undefined.
  expect(await PhotoPickerUtil.takePhoto()).toEqual([]);
});
