/*
 * Checks how picked pictures become a MIME type and base64 text for a page, with a fake photo SDK
 * and a replaced fetch. The cases cover the forms a compressed picture can take: an inline data
 * address, the picked file's own address, and a separate address that must be fetched. The SDK and
 * fetch are global, so they are put back after each test.
 */
import { setPhotoSdk } from '../platform/photo';
import type { PickedFile, PhotoSdk } from '../platform/photo/photo_port';
import { photoPickerBridgeSource } from './bridge_photo_source';

const bytes = (...values: number[]) => Uint8Array.from(values);

const file = (name: string, size: number, content: Uint8Array, mimeType?: string): PickedFile => ({
  uri: `file:///tmp/${name}`,
  name,
  size,
  mimeType,
  // Content is independent of the declared size, so a 900,000-byte picture needs only two real
  // bytes.
  readBytes: async () => content,
});

/**
 * The defaults pick nothing and leave pictures uncompressed; `over` comes last so that a test's
 * own functions win.
 */
function withSdk(over: Partial<PhotoSdk>): void {
  setPhotoSdk({
    takePhoto: async () => undefined,
    pickFromAlbum: async () => [],
    compress: async (f) => f.uri,
    ...over,
  });
}

const realFetch = globalThis.fetch;
afterEach(() => {
  setPhotoSdk(undefined);
  globalThis.fetch = realFetch;
});

test('album pictures go to the page compressed, in picking order, at most the asked number', async () => {
  const pick = jest.fn(async (_max: number) => [
    file('big.png', 900_000, bytes(9, 9), 'image/png'),
    file('small.gif', 10, bytes(1, 2, 3), 'image/gif'),
  ]);
  withSdk({
    pickFromAlbum: pick,
    // a large file is re-encoded as JPEG; a small one keeps its own file
    compress: async (f, quality) => (quality < 100 ? 'data:image/jpeg;base64,SlBFRw==' : f.uri),
  });
  const photos = await photoPickerBridgeSource.pickImages(3);
  expect(pick).toHaveBeenCalledWith(3);
  expect(photos).toEqual([
    { mimeType: 'image/jpeg', base64: 'SlBFRw==' },
    { mimeType: 'image/gif', base64: 'AQID' },
  ]);
});

test('a camera photo takes its type from the extension; a cancelled camera gives nothing', async () => {
  // The name says PNG and the declared type says JPEG, so the expected image/png proves that the
  // extension decides.
  withSdk({ takePhoto: async () => file('IMG_2.png', 50, bytes(255), 'image/jpeg') });
  expect(await photoPickerBridgeSource.takePhoto()).toEqual({
    mimeType: 'image/png',
    base64: '/w==',
  });
  withSdk({ takePhoto: async () => undefined });
  expect(await photoPickerBridgeSource.takePhoto()).toBeUndefined();
});

test('a compressed copy is read through its address, and the picked file is used when it cannot be', async () => {
  withSdk({
    // The file holds 7 and the fetched copy 1, 2, so "Bw==" or "AQI=" shows which one was read.
    pickFromAlbum: async () => [file('a.jpg', 900_000, bytes(7), 'image/jpeg')],
    compress: async () => 'blob:http://localhost/1',
  });
  const blob = { type: 'image/jpeg', arrayBuffer: async () => bytes(1, 2).buffer };
  globalThis.fetch = jest.fn(async () => ({
    ok: true,
    blob: async () => blob,
  })) as unknown as typeof fetch;
  expect(await photoPickerBridgeSource.pickImages(1)).toEqual([
    { mimeType: 'image/jpeg', base64: 'AQI=' },
  ]);

  globalThis.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  expect(await photoPickerBridgeSource.pickImages(1)).toEqual([
    { mimeType: 'image/jpeg', base64: 'Bw==' },
  ]);
});
