// Picking a photo: the "拍照" / "相册" sheet, the camera, the album, and the compressed preview.
// A picked file that is not a picture (a browser's file chooser lets any file through) is refused
// at once with "请选择图片", before anything tries to show or upload it.
import { Platform } from 'react-native';

import { photoSdk } from '../platform/photo';
import type { PickedFile } from '../platform/photo/photo_port';
import { shell } from './app_shell';

/** The re-encoding quality (1 to 100) of a preview for a file of `size` bytes. */
export function compressQuality(size: number, os: string = Platform.OS): number {
  if (size < 204800) return 100;
  const limit = os === 'android' ? 600 : 100;
  const megabytesTimesTen = (size * 10) / 1048576;
  let quality = 100;
  while (quality > 0 && megabytesTimesTen * quality > limit) quality -= 5;
  return quality <= 0 ? 1 : quality;
}

/** The text after the last "." of a file name, lower case ("" when there is none). */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export const NOT_A_PICTURE_TEXT = '请选择图片';

/** The picture types the upload takes, by MIME type and by file extension. */
const PICTURE_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
]);
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
  'bmp',
]);
/** Types that say nothing about the content. */
const UNTOLD_TYPES: ReadonlySet<string> = new Set(['', 'application/octet-stream']);
/** The brands of an ISO media file ("ftyp" box) that hold HEIF pictures. */
const HEIF_BRANDS: ReadonlySet<string> = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
]);

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...Array.from(bytes.subarray(from, to)));
}

/** Whether `bytes` start like a JPEG, PNG, GIF, WebP, BMP or HEIF picture. */
export function hasPictureSignature(bytes: Uint8Array): boolean {
  const starts = (...head: number[]) => head.every((b, i) => bytes[i] === b);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    ['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6)) ||
    (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') ||
    ascii(bytes, 0, 2) === 'BM' ||
    (ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12)))
  );
}

/**
 * Whether a picked file is a picture the app can use: by the type the picker reported; without
 * one, by the name's extension; with neither, by the file's first bytes.
 */
export async function isPicture(file: PickedFile): Promise<boolean> {
  const reported = (file.mimeType ?? '').trim().toLowerCase();
  if (!UNTOLD_TYPES.has(reported)) return PICTURE_TYPES.has(reported);
  const ext = extensionOf(file.name);
  if (ext !== '') return PICTURE_EXTENSIONS.has(ext);
  try {
    return hasPictureSignature(await file.readBytes());
  } catch {
    return false;
  }
}

/** The pictures among `files`; when any file was not one, "请选择图片" says so. */
async function picturesOnly(files: readonly PickedFile[]): Promise<PickedFile[]> {
  const checks = await Promise.all(files.map(isPicture));
  if (checks.includes(false)) shell().toast(NOT_A_PICTURE_TEXT);
  return files.filter((_, i) => checks[i]);
}

/** One picked photo: the file as picked and a compressed copy for the preview. */
export class PhotoAssetModel {
  /** The compressed copy's URI, once `compressImageFile` has run. */
  imageData: string | undefined;

  constructor(
    readonly mimeType: string,
    readonly file: PickedFile,
  ) {}

  /** A camera photo: the MIME type comes from the file's extension. */
  static fromCamera(file: PickedFile): PhotoAssetModel {
    const ext = extensionOf(file.name);
    return new PhotoAssetModel(ext ? `image/${ext}` : (file.mimeType ?? 'image/jpeg'), file);
  }

  async compressImageFile(): Promise<void> {
    this.imageData = await photoSdk().compress(this.file, compressQuality(this.file.size));
  }
}

/** Album picks as models, each with its compressed preview. */
export async function fromAssetEntity(assets: PickedFile[]): Promise<PhotoAssetModel[]> {
  const models = assets.map(
    (file) =>
      new PhotoAssetModel(file.mimeType ?? `image/${extensionOf(file.name) || 'jpeg'}`, file),
  );
  await Promise.all(models.map((model) => model.compressImageFile()));
  return models;
}

export const PhotoPickerUtil = {
  /** The sheet of "拍照" and "相册"; `onPicked` gets the picked photos (none when cancelled). */
  pickPhoto(onPicked: (photos: PhotoAssetModel[]) => void, context?: unknown): void {
    shell().showActions([
      {
        title: '拍照',
        onPressed: (sheet) => {
          sheet.close();
          void PhotoPickerUtil.takePhoto().then(onPicked, () => onPicked([]));
        },
      },
      {
        title: '相册',
        onPressed: (sheet) => {
          sheet.close();
          void PhotoPickerUtil.pickFromAlbum(context).then(onPicked, () => onPicked([]));
        },
      },
    ]);
  },

  /** One picture from the album; none when cancelled or when the file is not a picture. */
  async pickFromAlbum(_context?: unknown): Promise<PhotoAssetModel[]> {
    return fromAssetEntity(await picturesOnly(await photoSdk().pickFromAlbum(1)));
  },

  /** A photo from the camera; none when cancelled or when the file is not a picture. */
  async takePhoto(): Promise<PhotoAssetModel[]> {
    const taken = await photoSdk().takePhoto();
    const [file] = taken === undefined ? [] : await picturesOnly([taken]);
    if (!file) return [];
    const model = PhotoAssetModel.fromCamera(file);
    await model.compressImageFile();
    return [model];
  },
};
