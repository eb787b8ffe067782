/*
 * Drives the camera and album paths of the photo picker against a fake photo SDK installed before
 * the call. A picked file passes the picture check, becomes a model and gets its preview URI from
 * the fake `compress`; refusals are observed through a spy on the toast. The signature check is
 * also tested directly on short byte arrays.
 */
import { ToastUtil } from '../pages/base/overlay';
import { setPhotoSdk } from '../platform/photo';
import type { PickedFile } from '../platform/photo/photo_port';
import { hasPictureSignature, PhotoPickerUtil } from './photo_picker_util';
import { at } from './checked';

/**
 * The single byte 1 matches no picture signature, so a file built here can pass only by its type
 * or its extension.
 */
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
    // The reported JPEG type lets the file through, but the model's type comes from the extension.
    // 3145728 bytes are 3 MiB, a size factor of 30; under the non-Android limit of 100, 30 × 5 =
    // 150 is still too much, so the quality falls to 0 and is returned as 1, hence `?q=1`.
    takePhoto: async () => file('IMG_7.HEIC', 3145728, 'image/jpeg'),
    pickFromAlbum: async () => [],
    compress,
  });
  const photo = at(await PhotoPickerUtil.takePhoto(), 0, 'photo');
  expect(photo.mimeType).toBe('image/heic');
  expect(photo.imageData).toBe('file:///tmp/IMG_7.HEIC?q=1');
});

test('album picks keep the picker MIME type; cancelled pickers give no photos', async () => {
  setPhotoSdk({
    // An undefined result is a cancelled camera: it gives an empty list before the picture check
    // runs.
    takePhoto: async () => undefined,
    pickFromAlbum: async () => [file('a.png', 100, 'image/png')],
    compress: async (f) => f.uri,
  });
  expect((await PhotoPickerUtil.pickFromAlbum()).map((p) => p.mimeType)).toEqual(['image/png']);
  expect(await PhotoPickerUtil.takePhoto()).toEqual([]);
});

/** Bytes from numbers and ASCII texts, in order. */
const bytesOf = (...parts: (number | string)[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'number' ? [p] : [...p].map((c) => c.charCodeAt(0)))),
  );

describe('a picked file that is not a picture', () => {
  const png = bytesOf(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
  const pdf = bytesOf('%PDF-1.7\n');
  const withBytes = (name: string, bytes: Uint8Array): PickedFile => ({
    ...file(name, bytes.length),
    // Replaces the reader spread in from `file`; with no reported type and no dot in the name, the
    // check has to read these bytes.
    readBytes: async () => bytes,
  });

  beforeEach(() => jest.spyOn(ToastUtil, 'show').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, boolean, PickedFile]>([
    ['a PNG by its reported type', true, file('a.png', 10, 'image/png')],
    ['a HEIC by its reported type', true, file('IMG_1.HEIC', 10, 'image/heic')],
    ['a PDF by its reported type', false, file('a.pdf', 10, 'application/pdf')],
    ['a PDF named .png (the reported type wins)', false, file('a.png', 10, 'application/pdf')],
    ['a video', false, file('clip.mov', 10, 'video/quicktime')],
    ['an SVG drawing (the upload takes none)', false, file('logo.svg', 10, 'image/svg+xml')],
    ['no type, a picture extension', true, file('photo.JPG', 10)],
    ['no type, another extension', false, file('notes.txt', 10)],
    [
      'an untelling type, a picture extension',
      true,
      file('a.webp', 10, 'application/octet-stream'),
    ],
    ['neither type nor extension, PNG bytes', true, withBytes('image', png)],
    ['neither type nor extension, PDF bytes', false, withBytes('document', pdf)],
  ])('%s: accepted %p', async (_, accepted, picked) => {
    setPhotoSdk({
      takePhoto: async () => picked,
      pickFromAlbum: async () => [picked],
      compress: async (f) => f.uri,
    });
    const fromAlbum = await PhotoPickerUtil.pickFromAlbum();
    const fromCamera = await PhotoPickerUtil.takePhoto();
    expect([fromAlbum.length, fromCamera.length]).toEqual(accepted ? [1, 1] : [0, 0]);
    // The album and the camera each check the file, so a refused one shows the message twice.
    expect(jest.mocked(ToastUtil.show).mock.calls).toEqual(
      accepted ? [] : [['请选择图片'], ['请选择图片']],
    );
  });

  test('a refused file is neither compressed nor handed on', async () => {
    const compress = jest.fn(async (f: PickedFile) => f.uri);
    setPhotoSdk({
      takePhoto: async () => undefined,
      pickFromAlbum: async () => [file('a.pdf', 10, 'application/pdf')],
      compress,
    });
    expect(await PhotoPickerUtil.pickFromAlbum()).toEqual([]);
    // Refused files are filtered out before models are built, and compression starts from the
    // models.
    expect(compress).not.toHaveBeenCalled();
  });

  // HEIC and MP4 both carry `ftyp` in bytes 4 to 7; the brand in bytes 8 to 11 decides, `heic`
  // against `isom`.
  test.each<[string, Uint8Array, boolean]>([
    ['JPEG', bytesOf(0xff, 0xd8, 0xff, 0xe0), true],
    ['GIF', bytesOf('GIF89a'), true],
    ['WebP', bytesOf('RIFF', 0, 0, 0, 0, 'WEBP'), true],
    ['BMP', bytesOf('BM', 0, 0), true],
    ['HEIC', bytesOf(0, 0, 0, 24, 'ftypheic'), true],
    ['MP4', bytesOf(0, 0, 0, 24, 'ftypisom'), false],
    ['ZIP', bytesOf('PK', 3, 4), false],
    ['empty', bytesOf(), false],
  ])('%s bytes read as a picture: %p', (_, bytes, picture) => {
    expect(hasPictureSignature(bytes)).toBe(picture);
  });
});
